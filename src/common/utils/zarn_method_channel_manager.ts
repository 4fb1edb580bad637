import { hostChannel, type MethodChannel } from '../../platform/host_channel';

export type { MethodChannel } from '../../platform/host_channel';

/** Holds the channel to the native host, set once before the first page is built. */
export class ZarnMethodChannelManager {
  private static _instance: ZarnMethodChannelManager | null = null;

  static get instance(): ZarnMethodChannelManager {
    ZarnMethodChannelManager._instance ??= new ZarnMethodChannelManager();
    return ZarnMethodChannelManager._instance;
  }

  static reset(): void {
    ZarnMethodChannelManager._instance = null;
  }

  private _methodChannel: MethodChannel | null = null;

  /** The host channel. Reading it before `initMethodChannel` is a programming error. */
  get methodChannel(): MethodChannel {
    if (this._methodChannel === null) throw new Error('methodChannel read before initMethodChannel');
    return this._methodChannel;
  }

  set methodChannel(channel: MethodChannel) {
    this._methodChannel = channel;
  }

  initMethodChannel(): void {
    this._methodChannel = hostChannel();
  }
}
