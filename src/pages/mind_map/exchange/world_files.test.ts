// Files as other programs write them come in whole: rich texts, notes, folds and sides of .mm maps,
// feed lists, README outlines, declared encodings and .xmind archives.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { exchangeOutline } from '../../../testing/exchange_outline';
import { importFile } from './import_file';
import { ImportError } from './import_limits';
import { importNoticeText } from './import_notice';
import { readXml } from './xml_reader';

const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', name)));
/**
 * One byte per character, taken from its char code. Codes above 0xff would wrap to their low byte,
 * so bytes beyond ASCII are written as \x escapes, as in "\xd6\xd0" for one GBK character.
 */
const latin = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Writes the byte order mark first, then two bytes per code unit in the order the mark announces:
 * "#" is 23 00 in little-endian and 00 23 in big-endian. A surrogate pair simply goes out as its
 * two units.
 */
const utf16 = (text: string, bigEndian: boolean) => {
  const out = [bigEndian ? 0xfe : 0xff, bigEndian ? 0xff : 0xfe];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out.push(...(bigEndian ? [c >> 8, c & 0xff] : [c & 0xff, c >> 8]));
  }
  return new Uint8Array(out);
};

/**
 * Gives the failure code of a refused import, or "imported" when nothing was thrown, so a file
 * that wrongly gets through shows up as a plain mismatch. Other errors are thrown on, because a
 * crash in an importer must not pass for a refusal.
 */
function failure(name: string, bytes: Uint8Array): string {
  try {
    importFile(name, bytes, readXml);
  } catch (e) {
    if (e instanceof ImportError) return e.failure;
    throw e;
  }
  return 'imported';
}

describe('maps of the .mm format', () => {
  it('HTML texts and notes as plain text, details before notes, folds, and the four ways of saying a side', () => {
    const map = importFile('year_plan.mm', fixture('year_plan.mm'), readXml);
    // The central topic's text is HTML: the map is named after it, not after the file.
    expect(map.name).toBe('年度 计划 2027 – 草案');
    expect(exchangeOutline(map.data.root)).toEqual([
      '"年度 计划\\n2027 – 草案"',
      '  "上半年" note="第一行 & 说明\\n\\n多个 空格" folded',
      '    "一月"',
      '  "右二" link=https://example.com/r2 note="**纯文本**备注"',
      // top_or_left and left: after the right-hand topics, as the map puts its left half.
      '  "下半年" priority=2 note="细节\\n第二行"',
      '    "七月"',
      '  "左边\\n甲\\n乙"',
    ]);
    // Looks at the written keys and not the outline: a fold has to be stored as expandState
    // "collapse", the form other clients look for.
    expect(map.data.root.children[0]?.data.toJson()).toMatchObject({
      text: '上半年',
      expandState: 'collapse',
    });
    // The central topic does not fold.
    expect(map.data.root.data.toJson()).not.toHaveProperty('expandState');
  });

  it('the kept keys follow the eleven known ones', () => {
    const map = importFile('year_plan.mm', fixture('year_plan.mm'), readXml);
    // Comparing arrays makes the order count as well as the set of keys: the note has to come
    // after the hyperlink, and no other key may be written for this topic.
    expect(Object.keys(map.data.root.children[1]?.data.toJson() ?? {})).toEqual([
      'text',
      'hyperlink',
      'note',
    ]);
  });
});

describe('OPML lists', () => {
  it('feeds keep their address, notes and tags come in, a page link wins over the feed', () => {
    const map = importFile('podcasts.opml', fixture('podcasts.opml'), readXml);
    // An entry with both addresses takes the page as its link and repeats the feed's address as
    // the last line of its note. With a feed only, that address becomes the link and no note is
    // needed. In both cases the feed key is kept.
    expect(exchangeOutline(map.data.root)).toEqual([
      '"订阅"',
      '  "科技"',
      '    "Example Radio" link=https://example.com/radio note="每周一期\\nhttps://example.com/radio.xml" feed=https://example.com/radio.xml',
      '    "Feed Only" link=https://feeds.example.org/only.rss feed=https://feeds.example.org/only.rss',
      '  "读书" note="第一行\\n第二行" tags=书单,经典',
    ]);
  });
});

describe('Markdown read as CommonMark', () => {
  it('a README: setext headings, the contents list, links with more text, inline markup, entities, continuation lines, notes, tags', () => {
    const map = importFile('awesome_list.md', fixture('awesome_list.md'), readXml);
    // The contents list stays a topic of its own, next to the section it points to. "Issue #42"
    // has to remain text because a tag may not start with a digit, while the words after "Tagged
    // topic" become tags.
    expect(exchangeOutline(map.data.root, { pictures: true })).toEqual([
      '"Awesome Podcasts" note="A list of podcasts & more."',
      '  "Contents"',
      '    "Podcasts (70 podcasts)" link=#podcasts',
      '    "Tools" link=https://example.com/tools',
      '  "Podcasts"',
      '    "Tech talk about code and old new things\\ncontinued on a second line"',
      '    "Example Radio — weekly" link=https://example.com/radio picture=https://example.com/cover.png title=cover note="A second paragraph of this item.\\n\\nquoted note"',
      // Two links: neither is the topic's.
      '    "Two links: a and b"',
      '    "Tagged topic" tags=news,daily',
      '    "Not a tag: Issue #42"',
    ]);
  });

  it('an HTML title before a table of contents is the central topic', () => {
    const map = importFile('zh_readme.md', fixture('zh_readme.md'), readXml);
    // Links into the document, such as "#入门", are kept on import, although exportLink would refuse
    // to write them as links again.
    expect(exchangeOutline(map.data.root)).toEqual([
      '"学习 资料"',
      '  "目录"',
      '    "入门" link=#入门',
      '    "进阶" link=#进阶',
      '  "入门"',
      '    "安装"',
      '    "配置"',
    ]);
  });

  it.each([
    [
      'a table of contents first, without a title: the file names the map',
      '## 目录\n\n- [甲](#甲)\n\n## 甲\n',
      ['"说明"', '  "目录"', '    "甲" link=#甲', '  "甲"'],
    ],
    [
      'a bare "-" under an item is a heading underline, as every reader takes it',
      '# R\n\n- A\n  -\n- B\n',
      ['"R"', '  "A"', '  "B"'],
    ],
    [
      'escaped markers and hashes stay text',
      '# R\n\n- a \\#b \\(优先级 3\\)\n- c (优先级 3)\n',
      ['"R"', '  "a #b (优先级 3)"', '  "c" priority=3'],
    ],
    [
      'a code block under a heading is its note; lists inside a quote are not topics',
      '# R\n\n```\nx = 1\n```\n\n> - q\n',
      ['"R" note="x = 1\\n\\nq"'],
    ],
  ] as const)('%s', (_what, text, outline) => {
    // The file name matters only to the row without a title, whose central topic becomes "说明"; the
    // other rows bring their own "# R". The text is encoded without a mark and so has to be read
    // as UTF-8.
    const map = importFile('说明.md', new TextEncoder().encode(text), readXml);
    expect(exchangeOutline(map.data.root)).toEqual(outline);
  });
});

describe('deep Markdown', () => {
  // Either side of the depth handed to the parser, which recurses per level; deeper files are read line
  // by line. Both keep every level.
  it.each([390, 410])('a list %i levels deep keeps every level', (levels) => {
    // Each item is indented two spaces more than the one before, so "x2" sits behind four spaces
    // and every line opens a new level.
    const text = Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- x${i}`).join('\n');
    const map = importFile('deep.md', new TextEncoder().encode(text), readXml);
    let node = map.data.root;
    let depth = 0;
    // Follows the first child in a loop, so the check itself needs no deep call stack.
    while (node.children.length > 0) {
      node = node.children[0] as typeof node;
      depth++;
    }
    // The lone top item becomes the central topic, so 390 levels take 389 steps down and end at
    // "x389". A dropped or flattened level would change the depth, the last text or both.
    expect([map.data.root.data.text, depth, node.data.text]).toEqual(['x0', levels - 1, `x${levels - 1}`]);
  });
});

describe('encodings', () => {
  // Each row holds a label, a file name, its bytes and the central topic's expected text. In the
  // Windows-1252 row, byte 0x80 reads CP1252_HIGH[0], the euro sign, and 0x93 reads
  // CP1252_HIGH[19], the opening quote. In the UTF-16 XML row the mark decides before the
  // declaration is looked at.
  it.each([
    [
      'ISO-8859-1',
      'x.mm',
      latin('<?xml version="1.0" encoding="ISO-8859-1"?><map><node TEXT="Caf\xe9"/></map>'),
      'Café',
    ],
    [
      'Windows-1252',
      'x.opml',
      latin(
        "<?xml version='1.0' encoding='windows-1252'?><opml><body><outline text='5 \x80 \x93'/></body></opml>",
      ),
      '5 € “',
    ],
    [
      'GBK',
      'x.mm',
      latin('<?xml version="1.0" encoding="GBK"?><map><node TEXT="\xd6\xd0\xce\xc4"/></map>'),
      '中文',
    ],
    [
      'UTF-16 with its mark (XML)',
      'x.mm',
      utf16('<?xml version="1.0" encoding="UTF-16"?><map><node TEXT="地图"/></map>', false),
      '地图',
    ],
    ['UTF-16 big-endian text', 'x.txt', utf16('根\n  枝', true), '根'],
    ['UTF-16 Markdown', 'x.md', utf16('# 标题\n- 项', false), '标题'],
    [
      'UTF-8 with its mark',
      'x.md',
      new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('# 甲')]),
      '甲',
    ],
  ])('%s', (_what, name, bytes, text) => {
    expect(importFile(name, bytes, readXml).data.root.data.text).toBe(text);
  });

  // An unknown label makes the TextDecoder constructor throw; a lone 0xe9, which in UTF-8 must be
  // followed by two more bytes, makes the strict decoding throw. Both have to surface as the same
  // "format" failure, not as replacement characters in the topics.
  it.each([
    [
      'an unknown declared encoding',
      'x.mm',
      latin('<?xml version="1.0" encoding="x-unknown"?><map><node TEXT="a"/></map>'),
    ],
    [
      'bytes that are not what the XML declares',
      'x.mm',
      latin('<?xml version="1.0" encoding="UTF-8"?><map><node TEXT="\xe9"/></map>'),
    ],
    ['Latin-1 text without a mark', 'x.md', latin('# Caf\xe9')],
  ])('%s fails the import', (_what, name, bytes) => {
    expect(failure(name, bytes)).toBe('format');
  });
});

describe('.xmind files', () => {
  // Also the payload of most refused archives below, so those fail for their wrapping and not for
  // their content. The floating topic tests the order of children; sheets two and three exist to
  // be counted and left out.
  const sheetJson = [
    {
      title: '画布 1',
      rootTopic: {
        title: '中心',
        children: {
          attached: [
            {
              title: '甲',
              notes: { plain: { content: '甲的备注' } },
              href: 'https://example.com/a',
              labels: ['重要'],
              markers: [{ markerId: 'priority-2' }],
              branch: 'folded',
              children: { attached: [{ title: '甲一' }, { title: '甲二' }] },
            },
            { title: '乙' },
          ],
          detached: [{ title: '浮动' }],
        },
      },
    },
    { title: '画布 2', rootTopic: { title: '另一张' } },
    { title: '画布 3', rootTopic: { title: '第三张' } },
  ];
  // Expected from both content.json and content.xml, which keeps the two readers in step: a change
  // to how one of them reads a field has to be matched in the other.
  const outline = [
    '"中心"',
    '  "甲" link=https://example.com/a priority=2 note="甲的备注" tags=重要 folded',
    '    "甲一"',
    '    "甲二"',
    '  "乙"',
    '  "浮动"',
  ];

  it('the newer content.json: the first sheet, and the count of sheets for the snack bar', () => {
    const zip = zipSync({
      'content.json': strToU8(JSON.stringify(sheetJson)),
      'metadata.json': strToU8('{}'),
    });
    const map = importFile('计划.xmind', zip, readXml);
    expect(exchangeOutline(map.data.root)).toEqual(outline);
    // Six topics with the central one counted: 中心, 甲, 甲一, 甲二, 乙 and 浮动. The three sheets come from
    // the length of the JSON array.
    expect(importNoticeText(map)).toBe('已导入 6 个主题；已导入第一张画布，共 3 张');
  });

  it('the older content.xml', () => {
    // Carries the same first sheet as the JSON. The note also has an html form, which must not be
    // added to the plain one, and the sheet's own title comes after its topic, so it must not be
    // taken for the topic's.
    const xml = `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<xmap-content xmlns="urn:xmind:xmap:xmlns:content:2.0" xmlns:xlink="http://www.w3.org/1999/xlink" version="2.0">
<sheet id="s1"><topic id="r"><title>中心</title><children><topics type="attached">
  <topic id="a" branch="folded" xlink:href="https://example.com/a"><title>甲</title>
    <notes><plain>甲的备注</plain><html><xhtml:p xmlns:xhtml="http://www.w3.org/1999/xhtml">甲的备注</xhtml:p></html></notes>
    <labels><label>重要</label></labels><marker-refs><marker-ref marker-id="priority-2"/></marker-refs>
    <children><topics type="attached"><topic id="a1"><title>甲一</title></topic><topic id="a2"><title>甲二</title></topic></topics></children>
  </topic>
  <topic id="b"><title>乙</title></topic>
</topics><topics type="detached"><topic id="f"><title>浮动</title></topic></topics></children></topic><title>画布 1</title></sheet>
<sheet id="s2"><topic id="r2"><title>另一张</title></topic><title>画布 2</title></sheet>
</xmap-content>`;
    const map = importFile('old.xmind', zipSync({ 'content.xml': strToU8(xml) }), readXml);
    expect(exchangeOutline(map.data.root)).toEqual(outline);
    expect(map.sheets).toBe(2);
  });

  /** The zip with the flags of its first entry's headers changed. */
  function withFlags(zip: Uint8Array, flags: number): Uint8Array {
    // The copy leaves the given archive alone and has a buffer of its own starting at offset 0, so
    // the view's offsets are offsets into the zip.
    const out = zip.slice();
    const view = new DataView(out.buffer);
    // A zip states an entry's flags twice: at byte 6 of its local header and at byte 8 of its
    // central directory record. Both are set, so the two agree.
    view.setUint16(6, flags, true);
    // The end record is at least 22 bytes long and closes the file, so the search for its
    // signature starts there and runs backwards.
    for (let i = out.length - 22; i >= 0; i--) {
      if (view.getUint32(i, true) === 0x06054b50) {
        // Byte 16 of the end record holds the offset of the central directory, whose first record
        // belongs to the first entry.
        view.setUint16(view.getUint32(i + 16, true) + 8, flags, true);
        break;
      }
    }
    return out;
  }

  const content = strToU8(JSON.stringify(sheetJson));
  // Each row gives a function, so an archive is built only when its own case runs.
  it.each([
    ['a path outside its root', () => zipSync({ '../content.json': content })],
    ['an absolute path', () => zipSync({ 'content.json': content, '/etc/x': strToU8('x') })],
    ['an encrypted entry', () => withFlags(zipSync({ 'content.json': content }), 1)],
    [
      'more than 1,000 entries',
      () => {
        const files: Record<string, Uint8Array> = { 'content.json': content };
        // With content.json these make 1,001 entries, just one over the limit.
        for (let i = 0; i < 1000; i++) files[`r/${i}`] = strToU8('');
        return zipSync(files);
      },
    ],
    // 11 MB of spaces inflate from a few kilobytes: refused once the cap is passed.
    [
      'a content file over 10 MB unpacked',
      () => zipSync({ 'content.json': new Uint8Array(11 * 1024 * 1024).fill(32) }),
    ],
    ['no content file', () => zipSync({ 'other.json': content })],
    ['a zip cut short', () => zipSync({ 'content.json': content }).slice(0, 40)],
    ['not a zip', () => strToU8('{"title": "x"}')],
  ])('%s is refused', (_what, make) => {
    expect(failure('x.xmind', make())).toBe('format');
  });

  it('a content file whose declared size lies is still held to the cap', () => {
    const zip = zipSync({ 'content.json': new Uint8Array(11 * 1024 * 1024).fill(32) });
    const view = new DataView(zip.buffer);
    for (let i = zip.length - 22; i >= 0; i--) {
      if (view.getUint32(i, true) === 0x06054b50) {
        // Byte 24 of the central directory record is the unpacked size. Declaring 100 bytes for 11
        // MB gets past a check of the stated size alone, so only counting what really comes out
        // can refuse the file.
        view.setUint32(view.getUint32(i + 16, true) + 24, 100, true);
        break;
      }
    }
    expect(failure('x.xmind', zip)).toBe('format');
  });
});
