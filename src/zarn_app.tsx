/*
 * Mounts the application in two stages: a spinner shows until the configuration handshake has
 * settled and a page stack exists, then the stack is drawn under the chosen theme colour. The
 * stack starts with a splash page, which waits a moment and then has the router replace it with
 * the route the state settled on. That route is the host's, or '/error' after a failed handshake.
 */
import { useEffect, useState } from 'preact/hooks';
import { AppRouterManager } from './common/routers/app_router_manager';
import { browserHistory, PageStack } from './common/routers/page_stack';
import { ZarnRouter } from './common/routers/router';
import { Routes } from './common/routers/routes';
import { ZarnMethodChannelManager } from './common/utils/zarn_method_channel_manager';
import { NavigatorView } from './common/widgets/navigator_view';
import { useBuildContext } from './common/widgets/page_context';
import { Spinner } from './common/widgets/popups';
import { ToastHelper } from './common/widgets/toast_helper';
import { useViewState } from './common/widgets/use_view_state';
import { StartRetryContext } from './pages/zarn_start_retry';
import { cssColor } from './platform/color';
import { systemNavigatorPop } from './platform/host_channel';
import { debugPrint } from './platform/log';
import { _ZarnAppState } from './zarn_app_state';

/** Set up routing and the host channel before the first frame, so both exist before any page. */
export function createZarnApp(route: string): { route: string } {
  const router = new ZarnRouter();
  Routes.configureRoutes(router);
  AppRouterManager.instance.initRouter(router);
  ZarnMethodChannelManager.instance.initMethodChannel();
  return { route };
}

export function ZarnApp({ route }: { route: string }) {
  const state = useViewState(
    () => new _ZarnAppState(route),
    (s) => void s.initZarnConfig(),
  );
  const [stack, setStack] = useState<PageStack | null>(null);
  // The outer arrow is the lazy initialiser and the inner one is the value kept. With a single
  // arrow, `useState` would call it on mount, start a second handshake and store its promise.
  const [retry] = useState(() => () => state.retryZarnConfig());

  useEffect(() => {
    // The effect runs again when `setStack` takes hold and when a retry changes `initialRoute`;
    // the check on `stack` keeps it from building a second stack and showing the splash again.
    if (!state.configLoaded || stack) return;
    const s = new PageStack(browserHistory(), () => systemNavigatorPop());
    const initial = state.initialRoute;
    // The splash keeps the route as it was at this moment; a later successful retry changes
    // `state.initialRoute` but not this page.
    void s.push({ name: 'splash', build: () => <ZarnSplashPage route={initial} /> }, { clearStack: true });
    setStack(s);
  }, [state.configLoaded, stack, state.initialRoute]);

  if (!state.configLoaded || !stack) {
    return (
      <div class="zarn-white-box">
        <Spinner />
      </div>
    );
  }
  return (
    <div class="zarn-app" style={{ '--zarn-primary': cssColor(state.themeSwatch.primary) }}>
      <StartRetryContext.Provider value={retry}>
        <NavigatorView stack={stack} />
      </StartRetryContext.Provider>
    </div>
  );
}

export const SPLASH_PAUSE_MS = 500;

export function ZarnSplashPage({ route }: { route: string }) {
  const context = useBuildContext();
  ToastHelper.init(context);
  useEffect(() => {
    // countDown: a one-shot delay, not cancelled.
    setTimeout(() => routeTo(), SPLASH_PAUSE_MS);
    function routeTo() {
      debugPrint(`route To ...route: ${route}`);
      const router = AppRouterManager.instance.router;
      // `clearStack` takes the splash off the stack, so going back does not lead to it.
      if (router) void router.navigateTo(context, route, { clearStack: true });
    }
  }, [context, route]);
  return (
    <div class="zarn-white-box">
      <Spinner />
    </div>
  );
}
