/*
 * Fills a router with its three patterns and the fallback; /mindMap and /mindMap/:id cannot both
 * match, since the latter needs one more segment.
 */
import { errorLoadHandler, mindMapHandler, mindMapViewHandler, notFoundHandler } from './route_handlers';
import type { ZarnRouter } from './router';

export const Routes = {
  configureRoutes(router: ZarnRouter): void {
    router.notFoundHandler = notFoundHandler();
    router.define('/error', errorLoadHandler());
    router.define('/mindMap', mindMapHandler());
    router.define('/mindMap/:id', mindMapViewHandler());
  },
};
