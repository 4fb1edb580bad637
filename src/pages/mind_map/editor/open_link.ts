// Opening a topic's link: only web, mail and phone addresses open, through the host when it can (a
// native app hands them to the system), else in a new browsing context that cannot reach back into
// the module.
import { HostChannelError, type MethodChannel, openUrlMethod } from '../../../platform/host_channel';
import { debugPrint } from '../../../platform/log';

export const UNSUPPORTED_LINK_TEXT = '不支持打开此链接';
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address as it will be opened, or null when its scheme is not one that opens. */
export function openableUrl(address: string | null | undefined): string | null {
  if (address === null || address === undefined) return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return OPENABLE.has(url.protocol) ? url.href : null;
}

export interface LinkOpener {
  /** The host channel, or null without a host. */
  readonly channel: MethodChannel | null;
  /** `window.open(url, '_blank', 'noopener')` in the browser. */
  readonly openWindow: (url: string) => void;
  readonly showError: (text: string) => void;
}

/** Opens a link; answers how: "host", "window", "refused" (not an address that opens) or "failed". */
export async function openLink(address: string | null | undefined, o: LinkOpener): Promise<string> {
  const url = openableUrl(address);
  if (url === null) {
    o.showError(UNSUPPORTED_LINK_TEXT);
    return 'refused';
  }
  if (o.channel !== null) {
    try {
      await o.channel.invokeMethod(openUrlMethod, { url });
      return 'host';
    } catch (e) {
      const noHandler =
        e instanceof HostChannelError && (e.code === 'NOT_IMPLEMENTED' || e.code === 'UNAVAILABLE');
      if (!noHandler) {
        // The host has the call and it did not go through (refused, timed out): not opened twice.
        debugPrint(`打开链接失败, ${e}`);
        return 'failed';
      }
    }
  }
  o.openWindow(url);
  return 'window';
}

export function browserOpenWindow(url: string): void {
  window.open(url, '_blank', 'noopener');
}
