// Test support: a fetch stand-in that records what was sent, and stores configured as the host would.

import { type FetchLike, HttpClient } from '../common/utils/http_client';
import { SharedPreferenceManager } from '../common/utils/shared_preference_manager';
import { ZarnApiManager } from '../common/utils/zarn_api_manager';
import { ZarnUserManager } from '../common/utils/zarn_user_manager';

export interface SentRequest {
  method: string;
  url: string;
  headers: Headers;
  /** The JSON body decoded, the FormData of an upload, or undefined. */
  body: unknown;
}

export type Answer = (req: SentRequest) => Response | Promise<Response>;

export function jsonAnswer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/** Installs a stub fetch on a fresh HttpClient; `answer` may be replaced between calls. */
export function installStub(answer: Answer = () => jsonAnswer({ type: 'success', data: null })) {
  const stub = { sent: [] as SentRequest[], answer, init: [] as RequestInit[] };
  const fetch: FetchLike = async (url, init) => {
    const headers = new Request(url, init).headers;
    const raw = init.body;
    const body = typeof raw === 'string' ? JSON.parse(raw) : (raw ?? undefined);
    const req = { method: init.method ?? 'GET', url, headers, body };
    stub.sent.push(req);
    stub.init.push(init);
    return stub.answer(req);
  };
  HttpClient.reset({ fetch });
  return stub;
}

export const mindBase = 'http://mind.test:8080/x_mind_assemble_control/';
export const fileBase = 'http://file.test:8081/x_file_assemble_control/';

/**
 * Fresh stores, filled the way the handshake fills them. `user` null leaves the user store empty;
 * `center` null leaves the center-server store empty.
 */
export async function configureStores(
  options: { user?: Record<string, unknown> | null; center?: Record<string, unknown> | null } = {},
): Promise<void> {
  SharedPreferenceManager.reset();
  ZarnUserManager.reset();
  ZarnApiManager.reset();
  const user = options.user === undefined ? { token: 'tok-secret-1', name: 'Amy' } : options.user;
  const center =
    options.center === undefined
      ? {
          assembles: {
            x_mind_assemble_control: { host: 'mind.test', port: 8080, context: '/x_mind_assemble_control' },
            x_file_assemble_control: { host: 'file.test', port: 8081, context: '/x_file_assemble_control' },
          },
        }
      : options.center;
  if (user !== null) await ZarnUserManager.instance.initUser(JSON.stringify(user));
  await ZarnApiManager.instance.initZarnUnit(JSON.stringify({ httpProtocol: 'http' }));
  if (center !== null) await ZarnApiManager.instance.initZarnCenterServer(JSON.stringify(center));
}
