import { render } from 'preact';
import './styles.css';
import { initialRoute } from './platform/host_channel';
import { createZarnApp, ZarnApp } from './zarn_app';

function main(): void {
  const app = createZarnApp(initialRoute());
  const root = document.getElementById('app');
  if (root) render(<ZarnApp route={app.route} />, root);
}

main();
