import { systemPopAppBar } from '../common/widgets/app_bars';

export function ZarnPageError() {
  return (
    <div class="zarn-fallback-page">
      {systemPopAppBar('Zarn')}
      <div class="zarn-fallback-body">
        <p style={{ margin: '16px' }}>非常抱歉，系统错误！</p>
      </div>
    </div>
  );
}
