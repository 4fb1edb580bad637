/*
 * Pins down which addresses may leave as links in an exported file, where refused ones go instead,
 * and how hashtag words are cut off the end of a text.
 */
import { describe, expect, it } from 'vitest';
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { exportLink, exportNote, setTopicExtras, splitTrailingTags } from './topic_extras';

describe('links an export may write', () => {
  it.each([
    ['https://e.example/a', 'https://e.example/a'],
    [' HTTP://E.EXAMPLE ', 'HTTP://E.EXAMPLE'],
    ['mailto:a@e.example', 'mailto:a@e.example'],
    ['tel:+8610', 'tel:+8610'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
    ['#anchor', null],
    ['e.example/a', null],
  ])('%s → %s', (address, written) => {
    expect(exportLink(address)).toBe(written);
  });

  it('a link that may not be written is a line of the note', () => {
    const data = new NodeData({ text: 't', hyperlink: 'javascript:x' });
    expect(exportNote(data)).toBe('javascript:x');
    // Setting the note leaves the hyperlink alone, so the second export joins both, the note
    // first.
    setTopicExtras(data, { note: '备注' });
    expect(exportNote(data)).toBe('备注\njavascript:x');
  });
});

describe('tags at the end of a text', () => {
  it.each([
    ['words #a #b', 'words', ['a', 'b']],
    ['words #a  #b  ', 'words', ['a', 'b']],
    ['Issue #42', 'Issue #42', []],
    ['#only', '#only', []],
    ['a #b c', 'a #b c', []],
    ['C# #lang', 'C#', ['lang']],
    ['a #b#c', 'a #b#c', []],
    ['中文 #标签', '中文', ['标签']],
  ])('%s', (text, rest, tags) => {
    expect(splitTrailingTags(text)).toEqual({ text: rest, tags });
  });

  it('an escaped "#" starts no tag', () => {
    // The "#" sits at index 2, the position the splitter hands to the callback, so the loop stops
    // before taking the word and the text comes back whole.
    expect(splitTrailingTags('a #b', (i) => i === 2)).toEqual({ text: 'a #b', tags: [] });
  });
});
