import type { HttpBindings } from '@hono/node-server';

/** The signed-in caller, as the token check finds them. */
export interface CurrentUser {
  id: string;
  login: string;
  name: string;
  distinguishedName: string;
  unitName: string;
}

export interface AppEnv {
  Bindings: Partial<HttpBindings>;
  Variables: { started: number; user: CurrentUser };
}
