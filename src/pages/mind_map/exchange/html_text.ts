// The plain text of HTML that a map file holds for a topic's text or note: each block element and each
// <br> ends a line, white space runs collapse to one space (kept as written inside <pre>), and what is
// not shown (head, style, script) is left out. Walked without recursion.
import type { XmlElement } from './xml_reader';

const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tr',
  'ul',
]);
const HIDDEN = new Set(['head', 'script', 'style', 'title']);

/** The element's local name in lower case (HTML inside a map may carry a namespace prefix). */
function localName(el: XmlElement): string {
  const colon = el.name.indexOf(':');
  return (colon < 0 ? el.name : el.name.slice(colon + 1)).toLowerCase();
}

export function htmlText(root: XmlElement): string {
  const lines: string[] = [];
  let line = '';
  let pre = 0;
  const endLine = (keepEmpty: boolean) => {
    const t = line.trim();
    if (t !== '' || keepEmpty) lines.push(pre > 0 ? line.replace(/\s+$/, '') : t);
    line = '';
  };
  type Step = string | XmlElement | { close: string; lines: number };
  const stack: Step[] = [root];
  for (let step = stack.pop(); step !== undefined; step = stack.pop()) {
    if (typeof step === 'string') {
      line += pre > 0 ? step : step.replace(/\s+/g, ' ');
      if (pre > 0 && line.includes('\n')) {
        const parts = line.split(/\r\n?|\n/);
        line = parts.pop() as string;
        lines.push(...parts);
      }
      continue;
    }
    if ('close' in step) {
      if (step.close === 'pre') pre--;
      // A block that held nothing is an empty line of its own (a blank line of a note).
      if (BLOCKS.has(step.close)) endLine(lines.length === step.lines && line.trim() === '');
      continue;
    }
    const name = localName(step);
    if (HIDDEN.has(name)) continue;
    if (name === 'br') {
      endLine(true);
      continue;
    }
    if (BLOCKS.has(name)) endLine(false);
    if (name === 'pre') pre++;
    stack.push({ close: name, lines: lines.length });
    const content = step.content;
    for (let i = content.length - 1; i >= 0; i--) stack.push(content[i] as string | XmlElement);
  }
  endLine(false);
  while (lines.length > 0 && lines[0] === '') lines.shift();
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}
