// The editor's pictures: the icon assets (priority, progress, link, note) and the network pictures of topics,
// each address fetched once. A picture that arrives is reported to the owner, which redraws; a picture
// that cannot be fetched is simply not drawn.
import { present } from '../../../common/utils/present';
import type { DecodedImage, ImageLoader, NetworkImage } from '../../../platform/images';
import { debugPrint } from '../../../platform/log';
import { type FileUrlResolver, pictureKey } from '../canvas/mind_map_painter';
import { type IconKind, iconAssetName } from '../editor/mind_map_decorations';
import type { NodePaintElement } from '../theme/node_paint_element';

export const LINK_ICON_ASSET = 'images/link.png';
export const NOTE_ICON_ASSET = 'images/note.png';
/** Icon values 0 ("no icon") to 9. */
const ICON_VALUES = 10;

export class PictureCache {
  linkImage: DecodedImage | null = null;
  noteImage: DecodedImage | null = null;
  readonly priorityImages = new Map<number, DecodedImage>();
  readonly progressImages = new Map<number, DecodedImage>();
  readonly networkImages = new Map<string, NetworkImage>();
  /** Picture addresses being fetched, so that one address is requested once. */
  readonly pending = new Set<string>();

  constructor(
    private readonly images: ImageLoader,
    readonly fileUrl: FileUrlResolver,
    /** The screen is still there to take a picture. */
    private readonly live: () => boolean,
    /** What is drawn changed: the icons or a picture arrived. */
    private readonly changed: (what: 'icons' | 'picture') => void,
  ) {}

  async loadAssets(): Promise<void> {
    this.priorityImages.clear();
    this.progressImages.clear();
    // All at once: one after another they cost a round trip each.
    const kind = (k: IconKind) =>
      Promise.all(Array.from({ length: ICON_VALUES }, (_, i) => this.asset(iconAssetName(k, i))));
    const [priority, progress, link, note] = await Promise.all([
      kind('priority'),
      kind('progress'),
      this.asset(LINK_ICON_ASSET),
      this.asset(NOTE_ICON_ASSET),
    ]);
    priority.forEach((image, i) => {
      if (image) this.priorityImages.set(i, image);
    });
    progress.forEach((image, i) => {
      if (image) this.progressImages.set(i, image);
    });
    this.linkImage = link;
    this.noteImage = note;
    this.changed('icons');
  }

  /** A missing icon is only a missing icon: the painter skips it, the map still opens. */
  private async asset(name: string): Promise<DecodedImage | null> {
    try {
      return await this.images.asset(name);
    } catch (e) {
      debugPrint(`图标加载失败 ${name}, ${e}`);
      return null;
    }
  }

  /** Fetches the pictures of a whole laid-out tree (walked without recursion). */
  loadTree(element: NodePaintElement): void {
    const stack: NodePaintElement[] = [element];
    for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
      this.loadTopic(e);
      const kids = e.children;
      if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] as NodePaintElement);
    }
  }

  loadTopic(e: NodePaintElement): void {
    const address = pictureKey(e.data, this.fileUrl);
    if (present(address)) this.load(address);
  }

  load(address: string): void {
    if (this.networkImages.has(address) || this.pending.has(address)) return;
    this.pending.add(address);
    this.images.network(address).then(
      (image) => {
        this.pending.delete(address);
        if (!this.live()) return;
        this.networkImages.set(address, image);
        this.changed('picture');
      },
      () => {
        // Not painted, nothing shown; a later re-layout may try again.
        this.pending.delete(address);
      },
    );
  }
}
