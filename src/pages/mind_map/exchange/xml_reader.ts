// Reading untrusted XML as data. In the browser the platform's DOMParser reads it (no scripts run, no
// external resources load); where there is none (Node: tests and tools) a small reader of our own does,
// without recursion. Either way a document type declaration that could define entities is refused
// first, and the importers walk the elements through one small interface.
import { ImportError } from './import_limits';

export interface XmlElement {
  /** The element's name as written, prefix included. */
  readonly name: string;
  attr(name: string): string | null;
  readonly children: readonly XmlElement[];
  /** The text inside the element. */
  readonly text: string;
  /** Text and elements in document order (mixed content, as in HTML kept inside a map file). */
  readonly content: readonly (string | XmlElement)[];
}

export type XmlParser = (text: string) => XmlElement;

/** A declaration with an internal subset or an external identifier: the only ways to define entities. */
const UNSAFE_DOCTYPE = /<!DOCTYPE[^>[]*(\[|\bSYSTEM\b|\bPUBLIC\b)|<!ENTITY/i;

/** The root element of a document, or an ImportError('format'). */
export function parseXml(text: string, parser: XmlParser = defaultXmlParser()): XmlElement {
  if (UNSAFE_DOCTYPE.test(text)) throw new ImportError('format');
  try {
    return parser(text);
  } catch (e) {
    if (e instanceof ImportError) throw e;
    throw new ImportError('format');
  }
}

/** The platform's parser; our own reader only where there is none, which no web view is: the module's
 * build leaves that reader out. */
export function defaultXmlParser(): XmlParser {
  return typeof DOMParser === 'function' || !import.meta.env.DEV ? domXmlParser : readXml;
}

// ---- the browser's parser ----

class DomXmlElement implements XmlElement {
  private _children: XmlElement[] | undefined;
  constructor(private readonly el: Element) {}
  get name(): string {
    return this.el.nodeName;
  }
  attr(name: string): string | null {
    return this.el.getAttribute(name);
  }
  get children(): readonly XmlElement[] {
    this._children ??= Array.from(this.el.children, (c) => new DomXmlElement(c));
    return this._children;
  }
  get text(): string {
    return this.el.textContent ?? '';
  }
  get content(): readonly (string | XmlElement)[] {
    const out: (string | XmlElement)[] = [];
    for (const n of Array.from(this.el.childNodes)) {
      if (n.nodeType === 1) out.push(new DomXmlElement(n as Element));
      else if (n.nodeType === 3 || n.nodeType === 4) out.push(n.nodeValue ?? '');
    }
    return out;
  }
}

export const domXmlParser: XmlParser = (text) => {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // A document that does not parse comes back holding a parsererror element.
  if (doc.getElementsByTagName('parsererror').length > 0 || doc.documentElement === null) {
    throw new ImportError('format');
  }
  return new DomXmlElement(doc.documentElement);
};

// ---- our own reader ----

class PlainXmlElement implements XmlElement {
  readonly children: PlainXmlElement[] = [];
  readonly content: (string | PlainXmlElement)[] = [];
  constructor(
    readonly name: string,
    private readonly attrs: Map<string, string>,
  ) {}
  attr(name: string): string | null {
    return this.attrs.get(name) ?? null;
  }
  /** All text inside, as the DOM's textContent: computed when asked, without recursion. */
  get text(): string {
    let out = '';
    const stack: (string | PlainXmlElement)[] = [this];
    for (let n = stack.pop(); n !== undefined; n = stack.pop()) {
      if (typeof n === 'string') out += n;
      else
        for (let i = n.content.length - 1; i >= 0; i--) stack.push(n.content[i] as string | PlainXmlElement);
    }
    return out;
  }
}

const NAME = /[A-Za-z_:\u00c0-\uffff][\w.:\-\u00b7\u00c0-\uffff]*/y;
const SPACE = /[ \t\r\n]*/y;
const ATTR_VALUE = /"([^"<]*)"|'([^'<]*)'/y;
const PREDEFINED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function bad(): never {
  throw new ImportError('format');
}

/** Replaces character and predefined entity references; any other reference fails. */
function decodeEntities(s: string): string {
  if (s.indexOf('&') < 0) return s;
  return s.replace(/&([^;]{0,10});?/g, (all, ref: string) => {
    if (!all.endsWith(';')) bad();
    const known = PREDEFINED[ref];
    if (known !== undefined) return known;
    const m = /^#(?:x([0-9a-fA-F]{1,6})|([0-9]{1,7}))$/.exec(ref);
    if (!m) bad();
    const code = m[1] !== undefined ? Number.parseInt(m[1], 16) : Number(m[2]);
    if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) bad();
    return String.fromCodePoint(code);
  });
}

/** Attribute values: literal white space becomes spaces, as XML normalises it; references stay. */
function attrValue(raw: string): string {
  return decodeEntities(raw.replace(/[\t\r\n]/g, ' '));
}

/** Elements, attributes and text of a well-formed document; comments, processing instructions skipped. */
export const readXml: XmlParser = (src) => {
  const stack: PlainXmlElement[] = [];
  let root: PlainXmlElement | null = null;
  let i = src.charCodeAt(0) === 0xfeff ? 1 : 0;
  const match = (re: RegExp): RegExpExecArray | null => {
    re.lastIndex = i;
    const m = re.exec(src);
    if (m) i = re.lastIndex;
    return m;
  };
  const skipTo = (end: string) => {
    const j = src.indexOf(end, i);
    if (j < 0) bad();
    const body = src.slice(i, j);
    i = j + end.length;
    return body;
  };
  while (i < src.length) {
    const lt = src.indexOf('<', i);
    const textEnd = lt < 0 ? src.length : lt;
    if (textEnd > i) {
      const text = src.slice(i, textEnd);
      const top = stack[stack.length - 1];
      if (top) top.content.push(decodeEntities(text));
      else if (text.trim() !== '') bad();
      i = textEnd;
      continue;
    }
    if (src.startsWith('<!--', i)) {
      i += 4;
      skipTo('-->');
    } else if (src.startsWith('<![CDATA[', i)) {
      i += 9;
      const text = skipTo(']]>');
      const top = stack[stack.length - 1];
      if (!top) bad();
      top.content.push(text);
    } else if (src.startsWith('<?', i)) {
      i += 2;
      skipTo('?>');
    } else if (src.startsWith('<!DOCTYPE', i)) {
      if (root || stack.length > 0) bad();
      i += 9;
      skipTo('>');
    } else if (src.startsWith('</', i)) {
      i += 2;
      const name = match(NAME)?.[0];
      match(SPACE);
      if (src[i] !== '>') bad();
      i++;
      const open = stack.pop();
      if (!open || open.name !== name) bad();
    } else {
      i++;
      const name = match(NAME)?.[0];
      if (name === undefined) bad();
      const attrs = new Map<string, string>();
      for (;;) {
        const space = match(SPACE)?.[0] ?? '';
        if (src[i] === '>' || src.startsWith('/>', i)) break;
        if (space === '') bad();
        const key = match(NAME)?.[0];
        if (key === undefined || attrs.has(key)) bad();
        match(SPACE);
        if (src[i] !== '=') bad();
        i++;
        match(SPACE);
        const v = match(ATTR_VALUE);
        if (!v) bad();
        attrs.set(key, attrValue(v[1] ?? v[2] ?? ''));
      }
      const el = new PlainXmlElement(name, attrs);
      const parent = stack[stack.length - 1];
      if (parent) {
        parent.children.push(el);
        parent.content.push(el);
      } else if (root) bad();
      else root = el;
      if (src[i] === '>') {
        i++;
        stack.push(el);
      } else {
        i += 2;
      }
    }
  }
  if (!root || stack.length > 0) bad();
  return root;
};
