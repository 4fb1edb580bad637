// The link form's logic: the two texts being edited, the address check and the answer the page closes with.
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { type Handle, TextEditingController } from '../../../common/widgets/context';
import { ViewState } from '../../../common/widgets/view_state';

export const MIND_MAP_HYPERLINK_FORM = 'mindMapHyperlinkForm';
/** The form's answer when the person removed the link. */
export const HYPERLINK_REMOVED = 'hyperlinkRemoved';
export const REMOVE_LINK_TEXT = '删除链接';

/** What the editor hands to the form page: the topic's current link, "" when it has none. */
export type MindMapHyperlinkForm = {
  readonly kind: typeof MIND_MAP_HYPERLINK_FORM;
  readonly hyperlink: string;
  readonly hyperlinkTitle: string;
};

// Lower-case schemes only, anchored at the first character; anything after "://" is the person's business.
const ADDRESS_PATTERNS = [/^https?:\/\//, /^ftps?:\/\//];

/** The address field's message, or null when the address is acceptable. */
export function validateHyperlink(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return '链接地址不能为空！';
  if (!ADDRESS_PATTERNS.some((p) => p.test(value))) return '链接地址格式不正确！';
  return null;
}

/** One field of the form: its text, its check, and where it puts its value when the form is saved. */
interface FormFieldState {
  readonly controller: TextEditingController;
  readonly validator?: (value: string) => string | null;
  readonly onSaved: (value: string) => void;
  error: string | null;
}

/** The form's key: validates and saves its fields together. */
export class FormKey {
  readonly fields: FormFieldState[] = [];

  validate(): boolean {
    let ok = true;
    for (const f of this.fields) {
      f.error = f.validator?.(f.controller.text) ?? null;
      if (f.error !== null) ok = false;
    }
    return ok;
  }

  save(): void {
    for (const f of this.fields) f.onSaved(f.controller.text);
  }
}

export class MindMapHyperlinkFormState extends ViewState {
  readonly _formKey = new FormKey();
  _link: string;
  _linkTitle: string;
  readonly addressField: FormFieldState;
  readonly titleField: FormFieldState;

  constructor(
    readonly widget: MindMapHyperlinkForm,
    private readonly _handle: Handle<unknown>,
  ) {
    super();
    this._link = widget.hyperlink;
    this._linkTitle = widget.hyperlinkTitle;
    this.addressField = {
      controller: new TextEditingController(widget.hyperlink),
      validator: validateHyperlink,
      onSaved: (v) => {
        this._link = v ?? '';
      },
      error: null,
    };
    this.titleField = {
      controller: new TextEditingController(widget.hyperlinkTitle),
      onSaved: (v) => {
        this._linkTitle = v ?? '';
      },
      error: null,
    };
    this._formKey.fields.push(this.addressField, this.titleField);
  }

  /** Called on every build of the page: the texts start from the page's own values again. */
  build(): void {
    this._link = this.widget.hyperlink;
    this._linkTitle = this.widget.hyperlinkTitle;
  }

  /** "确定": an invalid address keeps the page open with its message under the field. */
  confirm(): void {
    if (!this._formKey.validate()) {
      this.setState();
      return;
    }
    this._formKey.save();
    this._close(new NodeData({ hyperlink: this._link, hyperlinkTitle: this._linkTitle }));
  }

  /** The topic has a link to remove. */
  get canRemove(): boolean {
    return this.widget.hyperlink !== '';
  }

  /** "删除链接": the page closes asking for the link and its text to go. */
  removeLink(): void {
    if (this.canRemove) this._close(HYPERLINK_REMOVED);
  }

  /** "取消" and the close button: no answer, nothing changes. */
  cancel(): void {
    this._close(null);
  }

  _close(data: NodeData | typeof HYPERLINK_REMOVED | null): void {
    this._handle.close(data);
  }
}
