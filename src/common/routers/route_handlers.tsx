/*
 * Turns matched routes into page specs for the mind map library, a single map, the error page and
 * the not-found page. Each exported function creates its handler on the first call and returns
 * that same object afterwards. The handler's function runs whenever a path is resolved and returns
 * a fresh spec, whose build makes the page element.
 */
import { MindMapHomePage } from '../../pages/mind_map/mind_map_home_page';
import { ZarnPageError } from '../../pages/zarn_page_error';
import { ZarnPageNotFound } from '../../pages/zarn_page_not_found';
import { debugPrint } from '../../platform/log';
import type { PageSpec } from '../widgets/context';
import { lazyMindMapViewPage, prefetchEditorWhenIdle } from './lazy_editor';
import type { Handler, RouteParams } from './router';

// Process-wide handlers, created on first use.
let _mindMapViewHandler: Handler | null = null;
let _mindMapHandler: Handler | null = null;
let _errorLoadHandler: Handler | null = null;
let _notFoundHandler: Handler | null = null;

/**
 * Carries no path, unlike the specs of the library and of a single map.
 */
const errorPage = (): PageSpec => ({ name: '/error', build: () => <ZarnPageError /> });

export function mindMapViewHandler(): Handler {
  _mindMapViewHandler ??= {
    handlerFunc: (params: RouteParams) => {
      // The router puts the path's value first and appends query values, so /mindMap/a?id=b gives
      // "a" here.
      const id = params.id?.[0] ?? null;
      debugPrint(`mindMapViewHandler id: ${id}`);
      if (id === null) return errorPage();
      // Addressable: a reload of the web view opens this map again.
      return { ...lazyMindMapViewPage(id), path: `/mindMap/${encodeURIComponent(id)}` };
    },
  };
  return _mindMapViewHandler;
}

export function mindMapHandler(): Handler {
  _mindMapHandler ??= {
    handlerFunc: () => ({
      name: '/mindMap',
      path: '/mindMap',
      build: () => {
        // The editor is the library's next page: its code is fetched while the library sits idle.
        prefetchEditorWhenIdle();
        return <MindMapHomePage />;
      },
    }),
  };
  return _mindMapHandler;
}

export function errorLoadHandler(): Handler {
  _errorLoadHandler ??= { handlerFunc: errorPage };
  return _errorLoadHandler;
}

export function notFoundHandler(): Handler {
  _notFoundHandler ??= { handlerFunc: () => ({ name: 'notFound', build: () => <ZarnPageNotFound /> }) };
  return _notFoundHandler;
}
