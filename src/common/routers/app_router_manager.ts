/*
 * Holds the one shared router, null until `initRouter` runs.
 */
import type { ZarnRouter } from './router';

export class AppRouterManager {
  private static _instance: AppRouterManager | null = null;
  static get instance(): AppRouterManager {
    AppRouterManager._instance ??= new AppRouterManager();
    return AppRouterManager._instance;
  }
  /**
   * The next read of `instance` makes a new manager, without a router.
   */
  static reset(): void {
    AppRouterManager._instance = null;
  }

  router: ZarnRouter | null = null;

  initRouter(router: ZarnRouter): void {
    this.router = router;
  }
}
