// A name that draws nothing on the screen is as good as empty: white space, the format and control
// characters (soft hyphen, zero-width and bidi controls, NUL), and the few letters and symbols that are
// drawn blank (Hangul fillers, the blank Braille pattern, the combining grapheme joiner).
// The combining grapheme joiner stands apart: in a class it would read as joined to the character before.
const DRAWN_BLANK = /[\p{White_Space}\p{Cc}\p{Cf}\u115F\u1160\u17B4\u17B5\u180E\u2800\u3164\uFFA0]|\u034F/gu;

/** Whether a name would look empty: the server and the name dialogs refuse it alike. */
export function looksBlank(name: string): boolean {
  return name.replace(DRAWN_BLANK, '').length === 0;
}
