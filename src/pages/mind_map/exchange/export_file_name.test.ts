/*
 * Checks exportFileName on refused characters, control characters, outer spaces and missing names;
 * ".." loses both dots and gets the fallback name.
 */
import { expect, it } from 'vitest';
import { exportFileName } from './export_file_name';

it.each([
  ['周报 2026', 'md', '周报 2026.md'],
  ['a/b\\c:d*e?f"g<h>i|j', 'png', 'a_b_c_d_e_f_g_h_i_j.png'],
  ['tab\there\u0000', 'svg', 'tab_here_.svg'],
  ['..', 'opml', '脑图.opml'],
  ['  名字.  ', 'md', '名字.md'],
  [null, 'png', '脑图.png'],
])('%j as .%s is %j', (name, ext, expected) => {
  expect(exportFileName(name, ext)).toBe(expected);
});
