// The link form page: address and link text, "取消" and "确定". Decisions live in MindMapHyperlinkFormState.
import type { Handle, ViewDescriptor } from '../../../common/widgets/context';
import { MaterialIcon } from '../../../common/widgets/material_icon';
import { TextField } from '../../../common/widgets/text_field';
import { useViewState } from '../../../common/widgets/use_view_state';
import { registerViewRenderer } from '../../../common/widgets/view_registry';
import {
  MIND_MAP_HYPERLINK_FORM,
  type MindMapHyperlinkForm,
  MindMapHyperlinkFormState,
  REMOVE_LINK_TEXT,
} from './mind_map_hyperlink_form';

// Dark enough under white text to read (4.6:1).
const BLUE = 'rgb(25,118,210)';

/**
 * Draws the form and passes every action to the state object, which closes the page through the
 * handle. Pressing submit in either field does the same as "确定". The address field shows its error
 * text from the state, while the link text has no check and so no error to show.
 */
export function MindMapHyperlinkFormPage({
  form,
  handle,
}: {
  form: MindMapHyperlinkForm;
  handle: Handle<unknown>;
}) {
  // The state takes its starting texts from form and its way out from handle; both are read when
  // it is constructed.
  const state = useViewState(() => new MindMapHyperlinkFormState(form, handle));
  // Runs on each render and puts the state's link and title back to the form's own values. Typed
  // text is not lost by this, because it lives in the two controllers, and confirm() copies it
  // over with save() just before it builds the answer. Reading the link from the state without
  // saving first would give the old one.
  state.build();
  return (
    <div
      class="mind-map-hyperlink-form"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <header class="zarn-app-bar">
        <div class="zarn-app-bar-row">
          <button type="button" class="zarn-icon-button" aria-label="关闭" onClick={() => state.cancel()}>
            <MaterialIcon name="close" />
          </button>
          <h1 class="zarn-app-bar-title">链接</h1>
        </div>
      </header>
      <div style={{ flex: '1', overflowY: 'auto', padding: '32px' }}>
        <TextField
          controller={state.addressField.controller}
          label="链接地址"
          hint="必填：以 http:// 或 https:// 开头"
          inputMode="url"
          autofocus
          error={state.addressField.error}
          onSubmit={() => state.confirm()}
        />
        <div style={{ height: '32px' }} />
        <TextField
          controller={state.titleField.controller}
          label="链接文本"
          hint="选填"
          onSubmit={() => state.confirm()}
        />
        <div style={{ height: '32px' }} />
        <div style={{ display: 'flex' }}>
          <div style={{ flex: '1', display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              class="zarn-text-button"
              style={buttonStyle(false)}
              onClick={() => state.cancel()}
            >
              取消
            </button>
          </div>
          <div style={{ flex: '1', display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              class="zarn-text-button"
              style={buttonStyle(true)}
              onClick={() => state.confirm()}
            >
              确定
            </button>
          </div>
        </div>
        {state.canRemove ? (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: '32px' }}>
            <button
              type="button"
              class="zarn-text-button"
              style={{ ...buttonStyle(false), color: '#d32f2f' }}
              onClick={() => state.removeLink()}
            >
              {REMOVE_LINK_TEXT}
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shared look of the three text buttons: filled blue for the primary one, transparent for the
 * others. The remove button spreads this and then sets its own color, which must come after the
 * spread to win.
 */
function buttonStyle(primary: boolean) {
  return {
    minWidth: '88px',
    height: '48px',
    padding: '0 16px',
    borderRadius: '4px',
    border: 'none',
    fontSize: '16px',
    cursor: 'pointer',
    background: primary ? BLUE : 'transparent',
    color: primary ? '#fff' : 'rgba(0,0,0,0.87)',
  };
}

// Runs when the module is imported, so the page can be opened by its kind only after something has
// imported this module. The descriptor is cast without a check at run time, so whoever opens this
// kind must supply hyperlink and hyperlinkTitle.
registerViewRenderer(MIND_MAP_HYPERLINK_FORM, (d: ViewDescriptor, handle: Handle<unknown>) => (
  <MindMapHyperlinkFormPage form={d as unknown as MindMapHyperlinkForm} handle={handle} />
));
