// The named channel to the native host. One JSON text per message, on every transport:
//   call   {"v":1,"t":"call","id","method","args"}
//   answer {"v":1,"t":"result","id","ok":true,"value"} | {"v":1,"t":"result","id","ok":false,"error":{"code","message"}}
//   event  {"v":1,"t":"event","name","args"}
// Transports: an injected native bridge (iOS, Android, React Native web views; answers come back through
// `window.zarnHostReceive(text)`), or the parent window when the module runs in a frame (answers are
// accepted only from that window and the allowed origin). The wire is described in host/PROTOCOL.md.

import { debugPrint } from './log';

export type HostErrorCode =
  'NOT_IMPLEMENTED' | 'BAD_ARGS' | 'CANCELLED' | 'UNAVAILABLE' | 'TIMEOUT' | 'FAILED';

const errorCodes: ReadonlySet<string> = new Set<HostErrorCode>([
  'NOT_IMPLEMENTED',
  'BAD_ARGS',
  'CANCELLED',
  'UNAVAILABLE',
  'TIMEOUT',
  'FAILED',
]);

/** A call that the host answered with an error, or that could not reach an answer. */
export class HostChannelError extends Error {
  override name = 'HostChannelError';
  constructor(
    readonly code: HostErrorCode,
    readonly method: string,
    detail: string,
  ) {
    super(`${method}: ${code}${detail === '' ? '' : ` ${detail}`}`);
  }
}

/** What the module's code calls; tests put in their own. */
export interface MethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** A way to hand one message text to the host. Answers arrive through `HostChannel.receive`. */
export interface HostTransport {
  readonly kind: string;
  send(text: string): void;
}

export const defaultChannelName = 'zarn/host';
export const receiveFunctionName = 'zarnHostReceive';
export const callTimeoutMs = 30_000;
/** Asks the host to open an address outside the module (a browser, the mail or phone app): {"url"}. */
export const openUrlMethod = 'zarnOpenUrl';
/** Calls that wait for a person (picking a picture, choosing where to share a file): no time limit. */
export const untimedMethods: ReadonlySet<string> = new Set(['zarnPickImage', 'zarnShareFile']);

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: HostChannelError): void;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface HostChannelOptions {
  /** null when the module runs without a host: every call fails at once with UNAVAILABLE. */
  transport: HostTransport | null;
  timeoutMs?: number;
}

export class HostChannel implements MethodChannel {
  private readonly _pending = new Map<string, Pending>();
  private _nextId = 1;
  private readonly _timeoutMs: number;

  constructor(private readonly options: HostChannelOptions) {
    this._timeoutMs = options.timeoutMs ?? callTimeoutMs;
  }

  get hasHost(): boolean {
    return this.options.transport !== null;
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const transport = this.options.transport;
    if (transport === null) {
      return Promise.reject(new HostChannelError('UNAVAILABLE', method, 'no host to answer'));
    }
    const id = `c${this._nextId++}`;
    let text: string;
    try {
      text = JSON.stringify({ v: 1, t: 'call', id, method, args: args ?? null });
    } catch {
      return Promise.reject(new HostChannelError('BAD_ARGS', method, 'arguments are not JSON'));
    }
    return new Promise<unknown>((resolve, reject) => {
      const pending: Pending = { method, resolve, reject, timer: null };
      if (!untimedMethods.has(method)) {
        pending.timer = setTimeout(() => {
          // A late answer finds nothing pending and is dropped.
          this._pending.delete(id);
          reject(new HostChannelError('TIMEOUT', method, `no answer within ${this._timeoutMs / 1000} s`));
        }, this._timeoutMs);
      }
      this._pending.set(id, pending);
      try {
        transport.send(text);
      } catch {
        this._settle(id);
        reject(
          new HostChannelError('UNAVAILABLE', method, `the ${transport.kind} transport refused the call`),
        );
      }
    });
  }

  /** Sends an event that has no answer. Answers false when there is no host to send it to. */
  sendEvent(name: string, args?: unknown): boolean {
    const transport = this.options.transport;
    if (transport === null) return false;
    const message: Record<string, unknown> = { v: 1, t: 'event', name };
    if (args !== undefined) message.args = args;
    try {
      transport.send(JSON.stringify(message));
      return true;
    } catch {
      return false;
    }
  }

  /** One message text from the host. Anything that is not an answer to a pending call is ignored. */
  receive(text: unknown): void {
    if (typeof text !== 'string') return;
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      debugPrint('host channel: ignored a message that is not JSON');
      return;
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return;
    const m = msg as Record<string, unknown>;
    if (m.v !== 1 || m.t !== 'result' || typeof m.id !== 'string') return;
    const pending = this._settle(m.id);
    if (!pending) return;
    if (m.ok === true) {
      pending.resolve(m.value ?? null);
      return;
    }
    const err = (typeof m.error === 'object' && m.error !== null ? m.error : {}) as Record<string, unknown>;
    const code =
      typeof err.code === 'string' && errorCodes.has(err.code) ? (err.code as HostErrorCode) : 'FAILED';
    const message = typeof err.message === 'string' ? err.message : '';
    pending.reject(new HostChannelError(code, pending.method, message));
  }

  private _settle(id: string): Pending | undefined {
    const pending = this._pending.get(id);
    if (!pending) return undefined;
    this._pending.delete(id);
    if (pending.timer !== null) clearTimeout(pending.timer);
    return pending;
  }
}

// ---- settings and transports ----

export interface ChannelSettings {
  /** The channel's name: the name of the native bridge. */
  channel: string;
  /** The only origin whose parent window may answer, and the target origin of our messages to it. */
  hostOrigin: string;
}

const channelNamePattern = /^[A-Za-z0-9_.\-/]{1,64}$/;

/**
 * The origins of frame hosts this build was made for (`VITE_ZARN_HOST_ORIGINS` at build time, comma
 * separated). A page may name one of them with `?hostOrigin=`; any other origin named there is ignored,
 * or a page of another site could frame the module, name itself and answer its configuration call.
 */
export const BUILT_HOST_ORIGINS: readonly string[] = (import.meta.env?.VITE_ZARN_HOST_ORIGINS ?? '')
  .split(',')
  .map((o: string) => exactOrigin(o.trim()))
  .filter((o: string | null): o is string => o !== null);

/** Reads `?channel=` and `?hostOrigin=` of the module's address; unusable values fall back to the defaults. */
export function readChannelSettings(
  location: { search: string; origin: string },
  hostOrigins: readonly string[] = BUILT_HOST_ORIGINS,
): ChannelSettings {
  const params = new URLSearchParams(location.search);
  const channel = params.get('channel');
  const asked = params.get('hostOrigin');
  const hostOrigin = asked === null ? null : exactOrigin(asked);
  return {
    channel: channel !== null && channelNamePattern.test(channel) ? channel : defaultChannelName,
    hostOrigin: hostOrigin !== null && hostOrigins.includes(hostOrigin) ? hostOrigin : location.origin,
  };
}

/** The origin if the text is exactly an http(s) origin (no path, no wildcard), otherwise null. */
function exactOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin === text ? text : null;
  } catch {
    return null;
  }
}

interface PostTarget {
  postMessage(message: string, ...rest: unknown[]): void;
}

export interface MessageEventLike {
  source: unknown;
  origin: string;
  data: unknown;
}

/** The part of `window` the channel uses; tests pass a fake. */
export interface HostWindow {
  parent: unknown;
  location: { search: string; origin: string };
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  webkit?: { messageHandlers?: Record<string, PostTarget | undefined> };
  ReactNativeWebView?: PostTarget;
  [name: string]: unknown;
}

function hasPostMessage(value: unknown): value is PostTarget {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as PostTarget).postMessage === 'function'
  );
}

/**
 * Picks the transport and wires the answers into the channel: a native bridge first, then the parent
 * window of a frame; no transport when the module runs on its own.
 */
export function connectHostChannel(
  win: HostWindow,
  settings: ChannelSettings,
  timeoutMs?: number,
): HostChannel {
  const native = nativeTransport(win, settings.channel);
  if (native) {
    const channel = new HostChannel({ transport: native.transport, timeoutMs });
    win[receiveFunctionName] = (text: unknown) => channel.receive(text);
    // An object injected by a web-message listener (AndroidX) answers through its own message events.
    const target = native.target as { addEventListener?: unknown };
    if (typeof target.addEventListener === 'function') {
      (target as MessageSource).addEventListener('message', (event) => channel.receive(event.data));
    }
    return channel;
  }
  const parent = win.parent;
  if (parent !== win && hasPostMessage(parent)) {
    const origin = settings.hostOrigin;
    const channel = new HostChannel({
      transport: { kind: 'parent window', send: (text) => parent.postMessage(text, origin) },
      timeoutMs,
    });
    win.addEventListener('message', (event) => {
      if (event.source !== parent || event.origin !== origin) return;
      channel.receive(event.data);
    });
    return channel;
  }
  return new HostChannel({ transport: null, timeoutMs });
}

interface MessageSource {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

function nativeTransport(
  win: HostWindow,
  name: string,
): { transport: HostTransport; target: PostTarget } | null {
  const found: [string, unknown][] = [
    ['iOS', win.webkit?.messageHandlers?.[name]],
    ['Android', win[name]],
    ['React Native', win.ReactNativeWebView],
  ];
  for (const [kind, target] of found) {
    if (hasPostMessage(target))
      return { transport: { kind, send: (text) => target.postMessage(text) }, target };
  }
  return null;
}

// ---- the module's own channel ----

let defaultChannel: HostChannel | null = null;

/** The channel of this page, connected on first use (outside a browser: no host). */
export function hostChannel(): HostChannel {
  if (defaultChannel === null) {
    if (typeof window === 'undefined') {
      defaultChannel = new HostChannel({ transport: null });
    } else {
      const win = window as unknown as HostWindow;
      defaultChannel = connectHostChannel(win, readChannelSettings(win.location));
    }
  }
  return defaultChannel;
}

/** Asks the host to close the module's whole screen. */
export function systemNavigatorPop(channel: HostChannel = hostChannel()): void {
  if (channel.sendEvent('systemNavigatorPop')) return;
  // Opened on its own there is no host to return to; a window opened by script can still close itself.
  debugPrint('systemNavigatorPop: no host');
  if (typeof window !== 'undefined') window.close();
}

/** The route the host started the module with: the address's fragment without "#", or "/". */
export function initialRoute(location: { hash: string } = window.location): string {
  const route = location.hash.startsWith('#') ? location.hash.slice(1) : location.hash;
  return route === '' ? '/' : route;
}
