/*
 * Runs importFile end to end on bytes, from fixture files or from strings encoded in place, with
 * readXml handed in as the XML parser. Files that should import are compared through topicOutline,
 * which turns the topic tree into indented lines, along with the map's name or topic count. Files
 * that should not import go through failure, which reduces the thrown ImportError to its kind. The
 * limit cases build their input from the constants in import_limits or from nesting far past the
 * depth limit.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { topicOutline } from '../../../testing/topic_outline';
import { importFile } from './import_file';
import { ImportError, MAX_IMPORT_BYTES, MAX_IMPORT_DEPTH, MAX_IMPORT_TOPICS } from './import_limits';
import { readXml } from './xml_reader';

const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', name)));
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Gives the kind of ImportError, or "imported" when nothing was thrown. That word is no failure
 * kind, so a file wrongly accepted shows up in the comparison.
 */
function failure(name: string, bytes: Uint8Array): string {
  try {
    importFile(name, bytes, readXml);
  } catch (e) {
    if (e instanceof ImportError) return e.failure;
    // Anything but an ImportError, such as a stack overflow in a reader, must fail the test
    // instead of passing for a refusal.
    throw e;
  }
  return 'imported';
}

describe('files written in other formats', () => {
  it('a .mm map: text, links and priority icons; left-hand topics after right-hand ones', () => {
    const map = importFile('launch_plan.mm', fixture('launch_plan.mm'), readXml);
    expect(map.name).toBe('发布计划');
    // The count includes the central topic: seven topics, seven outline lines.
    expect(map.topics).toBe(7);
    expect(topicOutline(map.data.root)).toEqual([
      '"发布计划"',
      '  "里程碑" link=https://example.com/milestones priority=1',
      '    "Alpha & Beta\\n两轮测试"',
      '    "正式发布"',
      '  "预算 <待定>"',
      '  "风险" priority=2',
      '    "供应商延期"',
    ]);
  });

  it('an OPML outline with several top outlines hangs them under its title', () => {
    const map = importFile('reading_list.opml', fixture('reading_list.opml'), readXml);
    expect(map.name).toBe('读书清单');
    expect(map.topics).toBe(8);
    expect(topicOutline(map.data.root)).toEqual([
      '"读书清单"',
      '  "技术"',
      '    "编译原理" priority=2',
      '    "Designing Data-Intensive Applications" link=https://example.com/ddia progress=5',
      '  "小说"',
      '    "三体"',
      '    "\\"百年孤独\\" & 其他"',
      '  "杂志" link=https://example.com/magazine',
    ]);
  });

  // Each row ends with the expected map name, which is the central topic's text, or the file's
  // base name when the outline has no single root. In the first row the bullets sit at columns 0,
  // 4 and 0 under a level 1 heading, giving levels 2, 3 and 2.
  it.each([
    [
      'Markdown headings and bullets at any indent',
      'notes.md',
      '# 周会\n\n一段说明文字，不是主题。\n\n## 议程\n\n* 回顾\n    * 上周\n+ 计划\n\n## 行动\n1. 发版\n\n```\n- 代码里的不是主题\n```\n',
      ['"周会"', '  "议程"', '    "回顾"', '      "上周"', '    "计划"', '  "行动"', '    "发版"'],
      '周会',
    ],
    [
      'Markdown without a heading, several top bullets under the file name',
      '待办 清单.md',
      '- 买菜\n- 修车\n  - 换胎\n',
      ['"待办 清单"', '  "买菜"', '  "修车"', '    "换胎"'],
      '待办 清单',
    ],
    [
      'indented text, a lone first line as the central topic, tabs as four columns',
      'tree.txt',
      '根\n\t甲\n    \t乙\n  丙\n\n\t丁\n',
      ['"根"', '  "甲"', '    "乙"', '  "丙"', '    "丁"'],
      '根',
    ],
    [
      'indented text with several top lines and a central topic without text',
      'plain.txt',
      'one\ntwo\n',
      ['"plain"', '  "one"', '  "two"'],
      'plain',
    ],
  ])('%s', (_what, name, text, outline, mapName) => {
    const map = importFile(name, utf8(text), readXml);
    expect(topicOutline(map.data.root)).toEqual(outline);
    expect(map.name).toBe(mapName);
  });
});

describe('broken, huge and hostile files', () => {
  const deepOpml = (levels: number) =>
    `<opml version="2.0"><body>${'<outline text="x">'.repeat(levels)}${'</outline>'.repeat(levels)}</body></opml>`;

  // The unknown extension is refused after its bytes decode; the byte 0xff never occurs in UTF-8,
  // so that row already fails in the decoder.
  it.each([
    ['an unknown extension', 'map.docx', utf8('# 标题')],
    ['bytes that are not UTF-8', 'map.md', new Uint8Array([0x23, 0x20, 0xff, 0xfe, 0x00])],
    ['an empty Markdown file', 'map.md', utf8('\n\n')],
    ['Markdown with paragraphs only', 'map.md', utf8('只是一段文字。\n')],
    ['an empty text file', 'map.txt', utf8('  \n\t\n')],
    ['OPML that is not XML', 'map.opml', utf8('<opml><body><outline text="a"></body></opml>')],
    ['OPML without a body', 'map.opml', utf8('<opml version="2.0"><head/></opml>')],
    ['OPML with an unknown entity', 'map.opml', utf8('<opml><body><outline text="&nbsp;"/></body></opml>')],
    ['XML of another kind', 'map.opml', utf8('<svg><body/></svg>')],
    ['a .mm file without a node', 'map.mm', utf8('<map version="1.0.1"></map>')],
    ['a .mm file with two roots', 'map.mm', utf8('<map/><map/>')],
    ['a .mm file cut short', 'map.mm', utf8('<map><node TEXT="a"><node TEXT="b"/>')],
    [
      'entities defined in the document (exponential expansion)',
      'map.opml',
      utf8(
        '<?xml version="1.0"?><!DOCTYPE opml [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]>' +
          '<opml><body><outline text="&b;"/></body></opml>',
      ),
    ],
    [
      'an external entity',
      'map.mm',
      utf8('<!DOCTYPE map SYSTEM "file:///etc/passwd"><map><node TEXT="&xxe;"/></map>'),
    ],
  ])('%s does not parse', (_what, name, bytes) => {
    expect(failure(name, bytes)).toBe('format');
  });

  // The bytes are plain ASCII in a known format, so length alone decides, one byte past the limit.
  it('a file over the size limit is refused before it is read', () => {
    const big = new Uint8Array(MAX_IMPORT_BYTES + 1).fill(0x61);
    expect(failure('big.txt', big)).toBe('tooLarge');
  });

  // Each maker writes a root and n children, so n = 99,999 gives exactly 100,000 topics and n =
  // 100,000 gives one too many. The files stay near 2 MB at most, so the size limit cannot answer
  // first.
  it.each([
    ['Markdown', 'many.md', (n: number) => `# r\n${'- t\n'.repeat(n)}`],
    ['text', 'many.txt', (n: number) => `r\n${' t\n'.repeat(n)}`],
    [
      'OPML',
      'many.opml',
      (n: number) =>
        `<opml><body><outline text="r">${'<outline text="t"/>'.repeat(n)}</outline></body></opml>`,
    ],
    ['.mm XML', 'many.mm', (n: number) => `<map><node TEXT="r">${'<node TEXT="t"/>'.repeat(n)}</node></map>`],
  ])('%s: %s topics are taken, one more is refused', (_what, name, make) => {
    expect(importFile(name, utf8(make(MAX_IMPORT_TOPICS - 1)), readXml).topics).toBe(MAX_IMPORT_TOPICS);
    expect(failure(name, utf8(make(MAX_IMPORT_TOPICS)))).toBe('tooMany');
  });

  // Level counts stay below the topic limit, and the 3000 Markdown lines come to about 4.5 MB,
  // within the size limit.
  it.each([
    ['OPML', 50_000, 'deep.opml', deepOpml(50_000)],
    // Indentation makes a deep Markdown file grow with the square of its depth.
    ['Markdown', 3000, 'deep.md', Array.from({ length: 3000 }, (_, i) => `${' '.repeat(i)}- x`).join('\n')],
    [
      '.mm XML',
      50_000,
      'deep.mm',
      `<map>${'<node TEXT="x">'.repeat(50_000)}${'</node>'.repeat(50_000)}</map>`,
    ],
  ])('%s nested %i deep reads without recursion and keeps every topic', (_what, levels, name, text) => {
    const map = importFile(name, utf8(text), readXml);
    // Every level holds one topic, so an equal count means the depth limit dropped none.
    expect(map.topics).toBe(levels);
    let depth = 0;
    let node = map.data.root;
    // Counts steps down from the central topic, which is level 0, so the deepest topic kept sits
    // at level 1000.
    while (node.children.length > 0) {
      depth++;
      node = node.children.at(-1) as typeof node;
    }
    // Past the deepest level kept, topics stay at it as siblings.
    expect(depth).toBe(MAX_IMPORT_DEPTH);
  });

  it('control characters are stripped from texts, links and names; markup in texts stays text', () => {
    const map = importFile(
      'x.opml',
      utf8(
        '<opml><body><outline text="a&#7;b&#27;[31mc&#10;d" url="https://e.example/&#1;x">' +
          '<outline text="&lt;img src=x onerror=alert(1)&gt;"/><script>alert(1)</script></outline></body></opml>',
      ),
      readXml,
    );
    // The references decode to BEL, ESC and a line feed. The first two are removed, "[31m" stays
    // because it is printable, and the line feed becomes a space in the name but remains in the
    // topic's text.
    expect(map.name).toBe('ab[31mc d');
    // The script element is no outline, so it adds no topic.
    expect(topicOutline(map.data.root)).toEqual([
      '"ab[31mc\\nd" link=https://e.example/x',
      '  "<img src=x onerror=alert(1)>"',
    ]);
  });
});
