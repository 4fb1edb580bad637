// What the editor's state is given, and the platform's defaults for each: services, screen size, clocks,
// pictures, the journal's store, the signed-in user, how links and saved copies open.

import { ZarnDistributeModuleEnum } from '../../../common/models/center_server_info';
import { AppRouterManager } from '../../../common/routers/app_router_manager';
import type { FileAssembleService } from '../../../common/utils/file_assemble_service';
import type { MindMapService } from '../../../common/utils/mind_map_service';
import { ZarnApiManager } from '../../../common/utils/zarn_api_manager';
import { ZarnMethodChannelManager } from '../../../common/utils/zarn_method_channel_manager';
import { ZarnUserManager } from '../../../common/utils/zarn_user_manager';
import type { BuildContext } from '../../../common/widgets/context';
import type { Ticker } from '../../../platform/frame_clock';
import type { MethodChannel } from '../../../platform/host_channel';
import type { ImageLoader } from '../../../platform/images';
import type { SealedStore } from '../../../platform/preference_store';
import type { Size } from '../canvas/geometry';
import type { FileUrlResolver } from '../canvas/mind_map_painter';
import type { SystemClipboard } from '../editor/clipboard';
import type { JournalTimers } from '../editor/edit_journal';

export type MindMapServiceLike = Pick<MindMapService, 'mindMap' | 'saveMindMap'>;
export type FileServiceLike = Pick<FileAssembleService, 'uploadImageForMindMap'>;

export interface MindMapViewStateOptions {
  mindMapService?: () => MindMapServiceLike;
  fileService?: () => FileServiceLike;
  /** Logical size of the screen (the editor's body). */
  screenSize?: () => Size;
  /** Milliseconds since the epoch, for new topics' ids and stamps. */
  now?: () => number;
  ticker?: Ticker;
  images?: ImageLoader;
  /** Download address of a file id; the file module's by default. */
  fileUrl?: FileUrlResolver;
  /** Where unsaved work is journaled; the device's sealed store by default. */
  journalStore?: SealedStore;
  journalTimers?: JournalTimers;
  /** The signed-in user's id, which keys the journal; the user manager's by default. */
  userId?: () => string | null;
  /** The platform server the map is saved to, which the journal is bound to; the mind-map module's address. */
  journalServer?: () => string;
  /** Opens a link in a new window when the host cannot; `window.open` with noopener by default. */
  openWindow?: (url: string) => void;
  /** The host channel links are opened through; the module's by default. */
  linkChannel?: () => MethodChannel | null;
  /** Opens another map in place of this one (a saved copy); the router's by default. */
  openMap?: (context: BuildContext, id: string) => void;
  /** The system clipboard; the browser's when it has one. */
  systemClipboard?: SystemClipboard | null;
  /** Milliseconds of a monotonic clock, for slicing the layout of a huge map; performance.now by default. */
  workClock?: () => number;
  /** Steps the history keeps; the history's own cap by default. */
  historyCap?: number;
}

export function browserScreenSize(): Size {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export function moduleChannel(): MethodChannel | null {
  try {
    return ZarnMethodChannelManager.instance.methodChannel;
  } catch {
    // Not set up (a test page, no host): the window opens the link.
    return null;
  }
}

/** The mind-map module's address from the center-server record: the server the journal is bound to. */
export function mindMapServer(): string {
  return ZarnApiManager.instance.getModuleBaseUrl(ZarnDistributeModuleEnum.x_mind_assemble_control) ?? '';
}

export function signedInUserId(): string | null {
  const user = ZarnUserManager.instance.user;
  return user?.id ?? user?.name ?? null;
}

/** The copy replaces this editor on the stack: back from it goes where back from this one went. */
export function openMapInPlace(context: BuildContext, id: string): void {
  const router = AppRouterManager.instance.router;
  context.navigator.pop();
  void router?.navigateTo(context, `/mindMap/${encodeURIComponent(id)}`);
}
