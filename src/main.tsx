import { render } from 'preact';
import './styles.css';
import { initialRoute } from './platform/host_channel';
import { CanvasTextMeasurer, setTextMeasurer } from './platform/text_layout';
import { createZarnApp, ZarnApp } from './zarn_app';

function main(): void {
  // Topics are measured with the same canvas metrics they are painted with.
  setTextMeasurer(new CanvasTextMeasurer());
  const app = createZarnApp(initialRoute());
  const root = document.getElementById('app');
  if (root) render(<ZarnApp route={app.route} />, root);
}

main();
