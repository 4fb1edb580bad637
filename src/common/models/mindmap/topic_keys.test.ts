/*
 * Checks how a topic's note, tags, fill, text colour and fold state are read from a document, and
 * that a save leaves untouched values as they were. Most cases pass JSON text through the document
 * reader to one topic's data, then compare an accessor's answer or the topic written back as text.
 * Comparing text rather than parsed objects makes key order part of the check. The colour and
 * label cases call the pure functions directly.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData, NodeData } from './mind_map_data';
import {
  contrastRatio,
  noteFirstLine,
  parseCssColor,
  readableTextColor,
  shownNote,
  shownTags,
  topicBackground,
  topicNote,
  topicTags,
  topicTextColor,
} from './topic_keys';

/**
 * The argument is pasted in unquoted as the root topic's data, so it must be the text of a JSON
 * object.
 */
const dataOf = (json: string) => MindMapData.fromJsonText(`{"root":{"data":${json}}}`).root.data;
const written = (d: NodeData) => JSON.stringify(d.toJson());

describe('other clients topic keys', () => {
  // " #abc " is trimmed and each digit doubled, giving 0xffaabbcc; "#abcd" has neither three nor
  // six digits, so it reads as null.
  it.each([
    // data, note, tags, fill, text colour
    ['{}', null, [], null, null],
    [
      '{"note":"# A\\nb","resource":["x","y"],"background":"#e53935","color":"#FFF"}',
      '# A\nb',
      ['x', 'y'],
      0xffe53935,
      0xffffffff,
    ],
    ['{"note":"","resource":[],"background":" #abc ","color":"#abcd"}', null, [], 0xffaabbcc, null],
    ['{"note":42,"resource":"x","background":"red","color":12}', null, [], null, null],
    [
      '{"note":["a"],"resource":[1,"t",null,""],"background":"#12345g","color":"rgb(0,0,0)"}',
      null,
      ['t'],
      null,
      null,
    ],
  ])('%s reads as what it means, a value it cannot use as absent', (json, note, tags, fill, color) => {
    const d = dataOf(json);
    expect(topicNote(d)).toBe(note);
    expect(topicTags(d)).toEqual(tags);
    expect(topicBackground(d)).toBe(fill);
    expect(topicTextColor(d)).toBe(color);
  });

  it('keeps every value exactly as read and writes the keys after the shared ones, in their order', () => {
    // The keys stand in exactly the reverse of the expected order, so a writer that echoed the
    // input order would fail.
    const text =
      '{"mood":1,"expandState":"shut","color":[1],"background":"red","resource":{"a":1},"note":7,"text":"t"}';
    expect(written(dataOf(text))).toBe(
      '{"text":"t","note":7,"resource":{"a":1},"background":"red","color":[1],"expandState":"shut","mood":1}',
    );
  });

  it.each([
    // as read, folded, after folding (or unfolding), after taking it back
    ['{"expandState":"collapse"}', true, '{"expandState":"expand"}', '{"expandState":"collapse"}'],
    ['{"expandState":"expand"}', false, '{"expandState":"collapse"}', '{"expandState":"expand"}'],
    ['{"zarnFolded":true}', true, '{}', '{"zarnFolded":true}'],
    ['{"zarnFolded":false}', false, '{"expandState":"collapse"}', '{"zarnFolded":false}'],
    [
      '{"zarnFolded":true,"expandState":"collapse"}',
      true,
      '{"expandState":"expand"}',
      '{"zarnFolded":true,"expandState":"collapse"}',
    ],
    ['{"expandState":7}', false, '{"expandState":"collapse"}', '{"expandState":7}'],
    ['{}', false, '{"expandState":"collapse"}', '{}'],
  ])('fold %s: read as %s; a change is written as other clients write it', (json, folded, toggled, back) => {
    const d = dataOf(json);
    expect(d.folded === true).toBe(folded);
    const before = d.folded;
    d.folded = folded ? null : true;
    expect(written(d)).toBe(toggled);
    // A clone has to carry the changed fold too, not the state first read.
    expect(written(d.clone())).toBe(toggled);
    // Putting back the value first read must restore the original text, even a zarnFolded key that
    // the change had dropped.
    d.folded = before;
    expect(written(d)).toBe(back);
  });

  it('a topic folded here that was never read writes the fold as other clients do', () => {
    expect(written(new NodeData({ text: 'n', folded: true }))).toBe('{"text":"n","expandState":"collapse"}');
  });

  it('cuts a huge note for showing only, finds its first line, and shows three tags then the count', () => {
    // One character over NOTE_SHOWN_MAX, the shortest note that gets cut.
    const huge = 'x'.repeat(100_001);
    expect(shownNote(huge)).toBe(`${'x'.repeat(100_000)}…`);
    expect(shownNote('short')).toBe('short');
    expect(noteFirstLine(dataOf('{"note":"\\n  \\r\\n first \\nsecond"}'))).toBe('first');
    expect(noteFirstLine(dataOf('{"note":"\\n\\n"}'))).toBeNull();
    const tags = Array.from({ length: 25 }, (_, i) => `t${i}`);
    // Three of the 25 are drawn, so the last label counts 25 - 3 = 22.
    expect(shownTags(tags)).toEqual(['t0', 't1', 't2', '+22']);
    expect(shownTags(['a', 'b', 'c'])).toEqual(['a', 'b', 'c']);
  });

  it('parses colours and keeps text readable on its fill', () => {
    // The expected values are unsigned; without the final >>> 0 in the parser, the opaque alpha
    // bits would make them negative.
    expect(parseCssColor('#0f0')).toBe(0xff00ff00);
    expect(parseCssColor('#00ff00')).toBe(0xff00ff00);
    // Luminances 1 and 0 give (1 + 0.05) / (0 + 0.05) = 21, compared loosely because of
    // floating-point rounding.
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    const theme = 0xfffbfbfb;
    // Chosen black on yellow stands out; chosen white on yellow does not, nor the theme's near-white:
    // the better of black and white.
    expect(readableTextColor(0xff000000, theme, 0xffffeb3b, true)).toBe(0xff000000);
    // White on this yellow reaches only about 1.2, below the minimum of 3, while black reaches
    // about 17.
    expect(readableTextColor(0xffffffff, theme, 0xffffeb3b, true)).toBe(0xff000000);
    // On the theme's own fill the theme's colour stands, as on every other topic.
    expect(readableTextColor(0xffffffff, theme, 0xffffeb3b)).toBe(theme);
    // A chosen grey on the dark canvas that is too faint: the theme's colour.
    expect(readableTextColor(0xff555555, theme, 0xff3a3c41)).toBe(theme);
    // With no chosen colour and ownFill left false, the theme's colour is returned without
    // measuring any contrast.
    expect(readableTextColor(null, theme, 0xff3a3c41)).toBe(theme);
  });
});
