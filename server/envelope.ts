import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { AppEnv } from './app_env';
import { formatTime } from './time_format';

/** A refusal with the status and text the caller gets; thrown by handlers, answered by the app. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export interface Paging {
  size: number;
  count: number;
  position: number;
}

export interface Envelope {
  type: 'success' | 'error';
  date: string;
  spent: number;
  size: number;
  count: number;
  position: number;
  message: string;
  data: unknown;
}

function envelope(
  c: Context<AppEnv>,
  type: Envelope['type'],
  message: string,
  data: unknown,
  paging?: Paging,
): Envelope {
  // Set by the first middleware so that `spent` covers the whole call.
  const started = c.get('started') as number | undefined;
  return {
    type,
    date: formatTime(Date.now()),
    spent: started === undefined ? 0 : Math.max(0, Math.round(performance.now() - started)),
    size: paging?.size ?? 0,
    count: paging?.count ?? 0,
    position: paging?.position ?? 0,
    message,
    data,
  };
}

export function success(c: Context<AppEnv>, data: unknown, paging?: Paging): Response {
  return c.json(envelope(c, 'success', '', data, paging), 200);
}

export function failure(c: Context<AppEnv>, status: ContentfulStatusCode, message: string): Response {
  return c.json(envelope(c, 'error', message, null), status);
}
