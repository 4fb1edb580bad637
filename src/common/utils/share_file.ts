// Hands a file the module made to the host ("zarnShareFile"): a phone shows its share sheet. A host
// without the call (or no host at all) gets the file as a browser download instead.
import { HostChannelError, type MethodChannel } from '../../platform/host_channel';
import { ZarnMethodChannelManager } from './zarn_method_channel_manager';

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: Blob;
}

/** shared: the host took it; cancelled: the person closed the share sheet; downloaded: no host call. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

export interface ShareOptions {
  readonly channel?: MethodChannel;
  readonly download?: (file: SharedFile) => void;
}

/** Base64 of the bytes, in slices: one call per byte would overflow the argument list of a big file. */
export async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A `blob:` address and an `<a download>`; the address lives long enough for the download to start. */
export function browserDownload(file: SharedFile): void {
  const url = URL.createObjectURL(file.data);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Fails with the host's error for anything but a cancel or a missing call. */
export async function shareFile(file: SharedFile, options: ShareOptions = {}): Promise<ShareOutcome> {
  const channel = options.channel ?? ZarnMethodChannelManager.instance.methodChannel;
  try {
    await channel.invokeMethod('zarnShareFile', {
      name: file.name,
      mimeType: file.mimeType,
      data: await base64Of(file.data),
    });
    return 'shared';
  } catch (e) {
    if (!(e instanceof HostChannelError)) throw e;
    if (e.code === 'CANCELLED') return 'cancelled';
    if (e.code !== 'NOT_IMPLEMENTED' && e.code !== 'UNAVAILABLE') throw e;
  }
  (options.download ?? browserDownload)(file);
  return 'downloaded';
}
