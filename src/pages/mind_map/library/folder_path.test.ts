/*
 * Pins the order in which a path is shortened, then which of those texts a given room selects.
 */
import { describe, expect, it } from 'vitest';
import { folderPathCandidates, shortenPathFromLeft } from './folder_path';

describe('folder path', () => {
  it('drops leading folders first, then leading characters of the current one', () => {
    expect(folderPathCandidates(['根目录', '工作', '项目计划'])).toEqual([
      '根目录 › 工作 › 项目计划',
      '… › 工作 › 项目计划',
      '… › 项目计划',
      '…目计划',
      '…计划',
      '…划',
    ]);
    // With a single folder there are no leading folders to drop, so its characters go at once.
    expect(folderPathCandidates(['根目录'])).toEqual(['根目录', '…目录', '…录']);
  });

  it.each([
    [20, '根目录 › 工作 › 项目计划'],
    [13, '… › 工作 › 项目计划'],
    [8, '… › 项目计划'],
    [3, '…计划'],
    [0, '…划'],
  ])('picks the longest that fits in %i characters', (room, shown) => {
    // Nothing fits in 0 characters, so the shortest candidate is the answer.
    expect(shortenPathFromLeft(['根目录', '工作', '项目计划'], (t) => [...t].length <= room)).toBe(shown);
  });
});
