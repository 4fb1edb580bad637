/*
 * Static fallback page for an unknown route: app bar, logo and message. `assetUrl` throws during
 * render if the logo's name is not bundled.
 */
import { systemPopAppBar } from '../common/widgets/app_bars';
import { assetUrl } from '../platform/assets';

export function ZarnPageNotFound() {
  return (
    <div class="zarn-fallback-page">
      {systemPopAppBar('Zarn')}
      <div class="zarn-fallback-body">
        <img src={assetUrl('images/zarn_logo120.png')} width={64} height={64} alt="Zarn" />
        <p style={{ margin: '16px' }}>非常抱歉，没有找到页面</p>
      </div>
    </div>
  );
}
