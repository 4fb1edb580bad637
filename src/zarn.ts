// The two colour swatches. Every shade of a swatch is its primary colour.

export interface ColorSwatch {
  readonly primary: number;
  readonly shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>>;
}

function swatch(primary: number): ColorSwatch {
  return {
    primary,
    shades: {
      50: primary,
      100: primary,
      200: primary,
      300: primary,
      400: primary,
      500: primary,
      600: primary,
      700: primary,
      800: primary,
      900: primary,
    },
  };
}

/**
 * Both stay null until first asked for. `??=` then builds a swatch once and later calls return
 * that same object, so an unchanged theme also keeps its identity across rebuilds.
 */
let blue: ColorSwatch | null = null;
let red: ColorSwatch | null = null;

export function zarnBlueSwatch(): ColorSwatch {
  blue ??= swatch(0xff008be6);
  return blue;
}

export function zarnRedSwatch(): ColorSwatch {
  red ??= swatch(0xfffb4747);
  return red;
}
