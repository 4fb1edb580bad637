// How the development host writes numbers into its channel log and panels: whole, grouped by
// thousands, never rounded up into a larger unit or written in exponent form.

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** A byte count as a person reads it: exact, with an approximate size beside it from 1 KB on. */
export function sizeText(bytes: number): string {
  const exact = `${grouped.format(Math.round(bytes))} 字节`;
  if (!(bytes >= 1024)) return exact;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  // Promote before rounding would show 1024 of a unit.
  while (unit < units.length - 1 && roundedForShow(value) >= 1024) {
    value /= 1024;
    unit++;
  }
  return `${exact}（约 ${decimal(value)} ${units[unit]}）`;
}

/** Three figures are enough to read a size by: one decimal below 100, whole above. */
function roundedForShow(value: number): number {
  return value >= 100 ? Math.round(value) : Math.round(value * 10) / 10;
}

function decimal(value: number): string {
  return roundedForShow(value).toLocaleString('en-US', { maximumFractionDigits: 1 });
}

/** A log line's time of day, 24-hour with milliseconds, the same in every locale. */
export function clockText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
}
