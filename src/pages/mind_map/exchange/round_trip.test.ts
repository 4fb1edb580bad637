/*
 * Guards the promise that a map written to Markdown or OPML can be read back with the same topics
 * in the same order. One deliberately awkward document goes through each exporter and its matching
 * importer, and both trees are compared as plain outlines. A second, small document pins the exact
 * text of the files, since a round trip alone would not notice a change that writer and reader
 * share.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import { topicOutline } from '../../../testing/topic_outline';
import { importFile } from './import_file';
import { toMarkdown } from './markdown_export';
import { importMarkdown } from './markdown_import';
import { toOpml } from './opml_export';
import { importOpml } from './opml_import';
import { readXml } from './xml_reader';

const fileUrl = (id: string) => `file:${id}`;

/** Five first-level topics (three right, two left), texts that look like markup, links, icons, pictures. */
const DOC = MindMapData.fromJson({
  root: {
    data: { id: 'root', text: '产品 # 路线图', hyperlink: 'https://example.com/r?a=1&b=2', priority: 1 },
    children: [
      {
        data: { text: '需求 [草稿](未定) *重要* _x_ `code`', priority: 3, progress: 5 },
        children: [
          {
            data: { text: '第一行\n第二行', hyperlink: 'https://example.com/a b(c)' },
            children: [{ data: { text: '<script>alert(1)</script> & "引号"' }, children: [] }],
          },
          { data: { text: '- 看似列表' }, children: [] },
          { data: { text: '1. 看似编号' }, children: [] },
        ],
      },
      { data: { text: '写着 (优先级 3) 的文字' }, children: [] },
      {
        data: { text: '带图', image: 'https://example.com/p.png', imageTitle: '示意 [图]' },
        children: [],
      },
      { data: { text: '左一', progress: 9 }, children: [{ data: { text: '' }, children: [] }] },
      { data: { text: '左二 \\ 反斜杠', priority: 9 }, children: [] },
    ],
  },
});

describe('export then import gives back the same topics in the same order', () => {
  it('through Markdown, pictures included', () => {
    // The document has a single central topic, so the fallback name passed here must not turn up
    // in the result.
    const back = importMarkdown(toMarkdown(DOC.root, fileUrl), 'ignored');
    expect(topicOutline(back.data.root, { pictures: true })).toEqual(
      topicOutline(DOC.root, { pictures: true }),
    );
    // The central topic, five first-level topics, three below the first of them, one below those,
    // and the empty one under the fourth: 1 + 5 + 3 + 1 + 1 = 11.
    expect(back.topics).toBe(11);
  });

  it('through OPML', () => {
    const back = importOpml(toOpml(DOC.root, '路线图'), 'ignored', readXml);
    // Compared without pictures, because the OPML writer has no attribute for them. Text with a
    // line break travels in an attribute here, where XML turns a raw line break into a space, so
    // this also covers how breaks are escaped.
    expect(topicOutline(back.data.root)).toEqual(topicOutline(DOC.root));
    expect(back.topics).toBe(11);
  });

  it('through the file importer, which names the map after the central topic', () => {
    const bytes = new TextEncoder().encode(toMarkdown(DOC.root, fileUrl));
    const back = importFile('任意.md', bytes);
    // The name comes from the text of the central topic, not from the file name given above.
    expect(back.name).toBe('产品 # 路线图');
    expect(topicOutline(back.data.root)).toEqual(topicOutline(DOC.root));
  });
});

describe('the written files', () => {
  const small = MindMapData.fromJson({
    root: {
      data: { text: '中心' },
      children: [
        {
          data: { text: 'A', hyperlink: 'https://a.example/', priority: 3, progress: 5 },
          children: [
            { data: { text: 'A1', image: 'https://a.example/p.png', imageTitle: '图' }, children: [] },
          ],
        },
        { data: { text: 'B' }, children: [] },
      ],
    },
  });

  it('Markdown: a heading, then a bullet a topic, two spaces a level, the picture on the next line', () => {
    // The empty last entry makes the file end with a line break.
    expect(toMarkdown(small.root, fileUrl)).toBe(
      [
        '# 中心',
        '',
        '- [A](https://a.example/) (优先级 3) (进度 5)',
        '  - A1',
        '    ![图](https://a.example/p.png)',
        '- B',
        '',
      ].join('\n'),
    );
  });

  it('OPML 2.0: the central topic the one outline of the body, the link and icons as attributes', () => {
    // A1's picture is absent and, having no children, A1 is a self-closing element. B has neither
    // link nor icons, so those attributes are missing rather than empty. The title is passed
    // separately from the map and escaped as element text.
    expect(toOpml(small.root, 'T & <S>')).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<opml version="2.0">',
        '  <head>',
        '    <title>T &amp; &lt;S&gt;</title>',
        '  </head>',
        '  <body>',
        '    <outline text="中心">',
        '      <outline text="A" url="https://a.example/" priority="3" progress="5">',
        '        <outline text="A1"/>',
        '      </outline>',
        '      <outline text="B"/>',
        '    </outline>',
        '  </body>',
        '</opml>',
        '',
      ].join('\n'),
    );
  });
});
