// The icon sheet: a non-modal half-screen sheet with the ten priority and the ten progress icons.
import { useRef, useState } from 'preact/hooks';
import type { Handle, ViewDescriptor } from '../../../common/widgets/context';
import { registerViewRenderer } from '../../../common/widgets/view_registry';
import { assetUrl } from '../../../platform/assets';
import { useSheetFocus } from './half_sheet';
import {
  type IconKind,
  iconAssetName,
  MIND_MAP_ICON_SHEET,
  type MindMapIconSheet,
} from './mind_map_decorations';
// The link form's view shares its base name with its logic, so it is named with its extension.
import './mind_map_hyperlink_form.tsx';

/**
 * 0 stands for "none" and 1 to 9 are the real choices. The same number is used for the label, the
 * asset name and the value reported by a tap.
 */
const VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * For priority, 0 gives "无优先级" and 3 gives "优先级 3". The label is the button's accessible name and
 * tooltip, since the image itself has an empty alt.
 */
function iconLabel(kind: IconKind, value: number): string {
  const what = kind === 'priority' ? '优先级' : '进度';
  return value === 0 ? `无${what}` : `${what} ${value}`;
}

/**
 * Holds no state of its own: the ring follows chosen, and a tap is reported with the row's kind,
 * so one handler can serve both rows. The border is 2px wide in both states, only its colour
 * changes, so the icons do not shift when the choice moves.
 */
function IconRow({
  kind,
  chosen,
  onTap,
}: {
  kind: IconKind;
  chosen: number;
  onTap: MindMapIconSheet['onTap'];
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', marginBottom: '20px' }}>
      {VALUES.map((v) => (
        <button
          key={v}
          type="button"
          aria-label={iconLabel(kind, v)}
          aria-pressed={v === chosen}
          title={iconLabel(kind, v)}
          onClick={() => onTap(kind, v)}
          style={{
            // Each choice is 48 × 48 to the finger around its 28 px icon.
            width: '48px',
            height: '48px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '0',
            // The current choice is ringed, so the sheet says what the topic has.
            border: v === chosen ? '2px solid #1976d2' : '2px solid transparent',
            borderRadius: '6px',
            background: v === chosen ? 'rgba(25,118,210,0.12)' : 'transparent',
            cursor: 'pointer',
            lineHeight: '0',
          }}
        >
          <img
            src={assetUrl(iconAssetName(kind, v))}
            alt=""
            width={28}
            height={28}
            draggable={false}
            style={{ display: 'block' }}
          />
        </button>
      ))}
    </div>
  );
}

// 60 % black reads on white (5.7:1).
const LABEL = { fontSize: '16px', color: 'rgba(0,0,0,0.6)', textAlign: 'left', margin: '0 0 10px' } as const;

/**
 * Shows both rows and keeps its own copy of the two choices. A tap reports the value at once and
 * leaves the sheet open, so several icons can be tried in a row; "完成" only closes it and hands
 * over no answer.
 */
export function MindMapIconSheetView({
  sheet,
  handle,
}: {
  sheet: MindMapIconSheet;
  handle: Handle<unknown>;
}) {
  const ref = useRef<HTMLElement>(null);
  // Starting values only: useState ignores its argument after the first render, so a later change
  // of sheet.priority or sheet.progress does not move the ring while this view stays mounted.
  const [chosen, setChosen] = useState({ priority: sheet.priority, progress: sheet.progress });
  const tap = (kind: IconKind, value: number) => {
    // Works from the latest state and replaces one key, so the other row keeps its choice: with
    // priority 2 and progress 0, tapping progress 5 gives priority 2 and progress 5.
    setChosen((c) => ({ ...c, [kind]: value }));
    // Called on every tap, also on the icon that is already chosen; nothing is filtered out here.
    sheet.onTap(kind, value);
  };
  // Keyboard users land on the first icon and leave with Escape, as from any sheet.
  useSheetFocus(handle, () => ref.current?.querySelector('button'));
  return (
    <section
      ref={ref}
      class="mind-map-icon-sheet"
      aria-label="图标"
      style={{ height: '100%', overflowY: 'auto', background: '#fff', boxSizing: 'border-box' }}
    >
      <div style={{ height: '1px', background: 'rgba(0,0,0,0.12)' }} />
      <div
        style={{
          width: '88px',
          height: '8px',
          borderRadius: '8px',
          background: 'rgb(224,224,224)',
          margin: '10px auto 20px',
        }}
      />
      <div style={{ padding: '0 20px' }}>
        <div style={{ display: 'flex', alignItems: 'center', margin: '0 0 12px' }}>
          <h2 style={{ flex: '1', fontSize: '18px', fontWeight: 700, textAlign: 'center', margin: '0' }}>
            图标
          </h2>
          <button
            type="button"
            class="mind-map-icon-sheet-done"
            onClick={() => handle.close()}
            style={{
              minWidth: '64px',
              minHeight: '48px',
              border: 'none',
              background: 'transparent',
              color: '#1565c0',
              fontSize: '16px',
              cursor: 'pointer',
            }}
          >
            完成
          </button>
        </div>
        <p style={LABEL}>优先级：</p>
        <IconRow kind="priority" chosen={chosen.priority} onTap={tap} />
        <p style={LABEL}>进度：</p>
        <IconRow kind="progress" chosen={chosen.progress} onTap={tap} />
      </div>
    </section>
  );
}

// Registered on import, keyed by the sheet's kind. The descriptor is cast unchecked, so its opener
// must provide priority, progress and onTap.
registerViewRenderer(MIND_MAP_ICON_SHEET, (d: ViewDescriptor, handle: Handle<unknown>) => (
  <MindMapIconSheetView sheet={d as unknown as MindMapIconSheet} handle={handle} />
));
