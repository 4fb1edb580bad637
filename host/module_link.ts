// The host's end of the channel to the module in its frame: takes calls and events only from that
// frame's window and the module's origin, hands them to the handlers, and posts the answers back.

export type ErrorCode = 'NOT_IMPLEMENTED' | 'BAD_ARGS' | 'CANCELLED' | 'UNAVAILABLE' | 'TIMEOUT' | 'FAILED';

/** What a handler decides: an answer, an error, or no answer at all (to try the module's time-out). */
export type Reply =
  { ok: true; value: unknown } | { ok: false; code: ErrorCode; message: string } | { never: true };

export type MethodHandler = (args: unknown) => Reply | Promise<Reply>;

export interface MessageEventLike {
  source: unknown;
  origin: string;
  data: unknown;
}

export interface ModuleLinkOptions {
  /** The frame's window at the time of the message (a restarted frame has a new one). */
  frameWindow(): { postMessage(message: string, targetOrigin: string): void } | null;
  /** The module's origin: the only sender accepted and the target origin of our answers. */
  moduleOrigin: string;
  handlers: Record<string, MethodHandler>;
  onEvent(name: string, args: unknown): void;
  onNote?(line: string): void;
}

export class ModuleLink {
  constructor(private readonly options: ModuleLinkOptions) {}

  /** Feed every "message" event of the host window here. */
  handle(event: MessageEventLike): void {
    const frame = this.options.frameWindow();
    if (frame === null || event.source !== frame || event.origin !== this.options.moduleOrigin) return;
    if (typeof event.data !== 'string') return;
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(event.data);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
      msg = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (msg.v !== 1) return;
    if (msg.t === 'event' && typeof msg.name === 'string') {
      this.note(`事件 ${msg.name}`);
      this.options.onEvent(msg.name, msg.args ?? null);
      return;
    }
    if (msg.t !== 'call' || typeof msg.id !== 'string' || typeof msg.method !== 'string') return;
    void this.answer(frame, msg.id, msg.method, msg.args ?? null);
  }

  private async answer(
    frame: { postMessage(message: string, targetOrigin: string): void },
    id: string,
    method: string,
    args: unknown,
  ): Promise<void> {
    this.note(`调用 ${method} (${id})`);
    const handler = this.options.handlers[method];
    let reply: Reply;
    try {
      reply = handler
        ? await handler(args)
        : { ok: false, code: 'NOT_IMPLEMENTED', message: `开发宿主没有处理 ${method} 的方法` };
    } catch (e) {
      reply = { ok: false, code: 'FAILED', message: e instanceof Error ? e.message : String(e) };
    }
    if ('never' in reply) {
      this.note(`不回答 ${method} (${id})`);
      return;
    }
    const message = reply.ok
      ? { v: 1, t: 'result', id, ok: true, value: reply.value }
      : { v: 1, t: 'result', id, ok: false, error: { code: reply.code, message: reply.message } };
    this.note(reply.ok ? `回答 ${method} (${id})` : `以错误 ${reply.code} 回答 ${method} (${id})`);
    frame.postMessage(JSON.stringify(message), this.options.moduleOrigin);
  }

  private note(line: string): void {
    this.options.onNote?.(line);
  }
}
