// Path router: patterns such as /mindMap/:id, a handler for unmatched paths, and navigation through the
// page stack of the calling context.
import { parse } from 'regexparam';
import type { BuildContext, NavigateOptions, PageSpec } from '../widgets/context';

export type RouteParams = Record<string, string[]>;

/** Builds the page for a matched path from its parameters. */
export interface Handler {
  readonly handlerFunc: (params: RouteParams) => PageSpec;
}

interface Route {
  readonly pattern: string;
  readonly keys: string[];
  readonly regex: RegExp;
  readonly handler: Handler;
}

export class ZarnRouter {
  private readonly _routes: Route[] = [];
  notFoundHandler: Handler | null = null;

  define(pattern: string, handler: Handler): void {
    const { keys, pattern: loose } = parse(pattern);
    // Paths are matched case for case: "/MindMap" is not the library.
    this._routes.push({ pattern, keys, regex: new RegExp(loose.source), handler });
  }

  /** The page for a path: the first pattern that matches, else the not-found handler. */
  generator(path: string): PageSpec | null {
    const [pathname = '', query = ''] = path.split('?', 2);
    for (const r of this._routes) {
      const m = r.regex.exec(pathname);
      if (!m) continue;
      const params: RouteParams = {};
      r.keys.forEach((k, i) => {
        const v = m[i + 1];
        if (v !== undefined) params[k] = [safeDecode(v)];
      });
      for (const [k, v] of new URLSearchParams(query)) {
        const list = params[k] ?? [];
        list.push(v);
        params[k] = list;
      }
      return r.handler.handlerFunc(params);
    }
    return this.notFoundHandler?.handlerFunc({}) ?? null;
  }

  /** Resolves when the opened page closes. */
  navigateTo(context: BuildContext, path: string, options?: NavigateOptions): Promise<unknown> {
    const page = this.generator(path);
    if (!page) return Promise.resolve(null);
    return context.navigator.push(page, options);
  }
}

function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}
