// Limits and names that an installation may change; everything else is fixed.

export interface ServerSettings {
  /** Request header that carries the user's token. */
  tokenName: string;
  /** Origins allowed to call across origins, besides the server's own; "*" allows any. */
  allowOrigins: string[];
  /** Largest JSON body accepted: a 10,000-topic map must fit. */
  maxJsonBytes: number;
  /** Largest uploaded file. */
  maxUploadBytes: number;
  /** How long a token signs its user in after it was issued. */
  tokenLifetimeMs: number;
}

export const MB = 1024 * 1024;

export const defaultSettings: ServerSettings = {
  tokenName: 'x-token',
  allowOrigins: [],
  maxJsonBytes: 20 * MB,
  maxUploadBytes: 10 * MB,
  tokenLifetimeMs: 12 * 3600 * 1000,
};

/** "a, b ,c" → ["a", "b", "c"]; origins are compared without a trailing slash. */
export function parseOriginList(text: string | undefined): string[] {
  if (!text) return [];
  return text
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s.length > 0);
}
