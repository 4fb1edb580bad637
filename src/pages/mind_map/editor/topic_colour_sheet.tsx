// The colour sheet: eight fills and eight text colours as swatches, and "默认" for each, which takes the
// topic's own colour away. A tap answers at once through the sheet's callback (one undo step each).
import { useState } from 'preact/hooks';
import type { Handle, ViewDescriptor } from '../../../common/widgets/context';
import { registerViewRenderer } from '../../../common/widgets/view_registry';
import { HalfSheet } from './half_sheet';
import {
  COLOUR_TITLE,
  type ColourChoice,
  type ColourPart,
  DEFAULT_COLOUR,
  FILL_CHOICES,
  FILL_TITLE,
  TEXT_CHOICES,
  TEXT_COLOUR_TITLE,
  TOPIC_COLOUR_SHEET,
  type TopicColourSheet,
} from './topic_colour';

/**
 * One titled group of swatches with the "默认" button at its end. It keeps no state: `current`
 * decides which button looks pressed, and a tap goes out through `onPick` together with `part`, so
 * the same code serves fills and text colours.
 */
function Swatches({
  part,
  title,
  choices,
  current,
  onPick,
}: {
  part: ColourPart;
  title: string;
  choices: readonly ColourChoice[];
  /**
   * Compared by `===` with each choice's value, so it must be spelt exactly as in `choices`:
   * '#FFCDD2' would mark no swatch. `currentChoice` returns the list's own spelling, which meets
   * this. Null marks "默认".
   */
  current: string | null;
  onPick: (part: ColourPart, value: string | null) => void;
}) {
  // The button's tap area, larger than the circle drawn in it: 36px plus a 6px margin on both
  // sides makes 48px, so these sizes change together. The circle's border-box sizing keeps it at
  // 36px when the border grows from 1px to 3px.
  const size = { width: '48px', height: '48px' };
  return (
    <fieldset style={{ border: 'none', margin: '0 0 16px', padding: '0' }}>
      <legend style={{ fontSize: '16px', color: 'rgba(0,0,0,0.6)', marginBottom: '8px' }}>{title}</legend>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {choices.map((c) => (
          <button
            key={c.value}
            type="button"
            aria-label={`${title}${c.name}`}
            aria-pressed={current === c.value}
            title={c.name}
            onClick={() => onPick(part, c.value)}
            style={{ ...size, padding: '0', border: 'none', background: 'transparent', cursor: 'pointer' }}
          >
            {/* The swatch itself: a text colour shows as an "A" in it on white. */}
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: '36px',
                height: '36px',
                margin: '6px',
                boxSizing: 'border-box',
                borderRadius: '50%',
                background: part === 'background' ? c.value : '#fff',
                color: c.value,
                fontWeight: 700,
                fontSize: '18px',
                border: current === c.value ? '3px solid #212121' : '1px solid #bdbdbd',
                textShadow: c.value === '#ffffff' ? '0 0 2px #000' : undefined,
              }}
            >
              {part === 'color' ? 'A' : ''}
            </span>
          </button>
        ))}
        <button
          type="button"
          aria-label={`${title}${DEFAULT_COLOUR}`}
          aria-pressed={current === null}
          onClick={() => onPick(part, null)}
          style={{
            height: '48px',
            padding: '0 12px',
            border: 'none',
            borderRadius: '4px',
            background: current === null ? '#e0e0e0' : 'transparent',
            fontSize: '16px',
            cursor: 'pointer',
          }}
        >
          {DEFAULT_COLOUR}
        </button>
      </div>
    </fieldset>
  );
}

export function TopicColourSheetView({
  sheet,
  handle,
}: {
  sheet: TopicColourSheet;
  handle: Handle<unknown>;
}) {
  // `sheet` only gives the starting values; after that this state alone decides what looks
  // pressed, and a later change to `sheet` would not show.
  const [current, setCurrent] = useState({ background: sheet.background, color: sheet.color });
  const pick = (part: ColourPart, value: string | null) => {
    // Replaces one part and keeps the other: picking '#ffcdd2' as background leaves a color of
    // '#1976d2' as it was. The mark moves without an answer from `onPick`, which returns nothing.
    setCurrent((c) => ({ ...c, [part]: value }));
    sheet.onPick(part, value);
  };
  return (
    <HalfSheet className="mind-map-colour-sheet" title={COLOUR_TITLE} handle={handle}>
      <Swatches
        part="background"
        title={FILL_TITLE}
        choices={FILL_CHOICES}
        current={current.background}
        onPick={pick}
      />
      <Swatches
        part="color"
        title={TEXT_COLOUR_TITLE}
        choices={TEXT_CHOICES}
        current={current.color}
        onPick={pick}
      />
    </HalfSheet>
  );
}

// Runs when the module is loaded, so it has to be imported before a sheet of this kind is shown.
// The cast checks nothing: whoever opens the sheet must supply every `TopicColourSheet` field.
registerViewRenderer(TOPIC_COLOUR_SHEET, (d: ViewDescriptor, handle: Handle<unknown>) => (
  <TopicColourSheetView sheet={d as unknown as TopicColourSheet} handle={handle} />
));
