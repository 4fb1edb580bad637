import { describe, expect, it } from 'vitest';
import { clockText, sizeText } from './log_text';

describe('sizes in the log', () => {
  it.each([
    [0, '0 字节'],
    [87, '87 字节'],
    [1023, '1,023 字节'],
    [1024, '1,024 字节（约 1 KB）'],
    [1536, '1,536 字节（约 1.5 KB）'],
    [123_456, '123,456 字节（约 121 KB）'],
    // Just under a megabyte: rounding must not make it "1024 KB".
    [1_048_570, '1,048,570 字节（约 1 MB）'],
    [1_073_741_823, '1,073,741,823 字节（约 1 GB）'],
    // Far beyond what a number prints without an exponent.
    [1e21, '1,000,000,000,000,000,000,000 字节（约 909,494,702 TB）'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('times in the log', () => {
  it('keep every digit, 24-hour, with milliseconds', () => {
    expect(clockText(new Date(2027, 0, 2, 9, 5, 7, 42))).toBe('09:05:07.042');
    expect(clockText(new Date(2027, 0, 2, 23, 59, 59, 999))).toBe('23:59:59.999');
  });
});
