/*
 * Shows a system error message, with a retry button only when `StartRetryContext` holds a
 * function. A press runs that function and opens the route it answers, clearing the page stack; a
 * null answer leaves the page up for another try.
 */
import { useContext, useState } from 'preact/hooks';
import { AppRouterManager } from '../common/routers/app_router_manager';
import { systemPopAppBar } from '../common/widgets/app_bars';
import { useBuildContext } from '../common/widgets/page_context';
import { StartRetryContext } from './zarn_start_retry';

export function ZarnPageError() {
  const retry = useContext(StartRetryContext);
  const context = useBuildContext();
  const [busy, setBusy] = useState(false);
  const onRetry = async () => {
    if (!retry || busy) return;
    setBusy(true);
    const route = await retry();
    const router = AppRouterManager.instance.router;
    // The page may have been unmounted during the await, so `context.mounted` is read only now. On
    // success `busy` stays set, which keeps the button disabled while the navigation runs.
    if (route !== null && router && context.mounted) {
      void router.navigateTo(context, route, { clearStack: true });
      return;
    }
    setBusy(false);
  };
  return (
    <div class="zarn-fallback-page">
      {systemPopAppBar('Zarn')}
      <div class="zarn-fallback-body">
        <p style={{ margin: '16px' }}>非常抱歉，系统错误！</p>
        {retry ? (
          <button
            type="button"
            class="zarn-text-button primary"
            disabled={busy}
            aria-busy={busy ? 'true' : undefined}
            onClick={() => void onRetry()}
          >
            重试
          </button>
        ) : null}
      </div>
    </div>
  );
}
