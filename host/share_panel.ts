// The development host's answer to "zarnShareFile": where a phone would show its share sheet, the host
// offers the file for download beside the phone (on a phone, behind the toolbar's "文件"), with its
// name and size, and answers at once. Its address's &share=none answers as a host without the call,
// &share=cancel as a person who cancelled.
import { sizeText } from './log_text';
import type { Reply } from './module_link';

interface ShareArgs {
  name: string;
  mimeType: string;
  data: string;
}

function isShareArgs(args: unknown): args is ShareArgs {
  const a = args as Partial<ShareArgs> | null;
  return (
    typeof a === 'object' &&
    a !== null &&
    typeof a.name === 'string' &&
    a.name !== '' &&
    typeof a.mimeType === 'string' &&
    typeof a.data === 'string'
  );
}

let url: string | null = null;

function element<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** On a phone the sheet opens and closes from the toolbar's "文件"; beside the phone it simply shows. */
function setOpen(open: boolean): void {
  element('share-panel')?.classList.toggle('open', open);
  element('toggle-share')?.setAttribute('aria-expanded', String(open));
}

export function wireShareToggle(): void {
  const toggle = element<HTMLButtonElement>('toggle-share');
  toggle?.addEventListener('click', () => setOpen(toggle.getAttribute('aria-expanded') !== 'true'));
}

function showOffer(name: string, blob: Blob): void {
  const panel = element('share-panel');
  if (panel === null) return;
  if (url !== null) URL.revokeObjectURL(url);
  url = URL.createObjectURL(blob);
  const title = document.createElement('h2');
  title.textContent = '模块分享了一个文件';
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.textContent = `下载 ${name}`;
  const size = document.createElement('p');
  size.className = 'hint';
  size.textContent = `${name}，${sizeText(blob.size)}`;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'share-close';
  close.textContent = '收起';
  close.addEventListener('click', () => setOpen(false));
  panel.replaceChildren(title, size, link, close);
  panel.hidden = false;
  const toggle = element<HTMLButtonElement>('toggle-share');
  if (toggle) toggle.disabled = false;
}

export function shareFileReply(args: unknown, mode: string | null, note: (line: string) => void): Reply {
  if (mode === 'none')
    return { ok: false, code: 'NOT_IMPLEMENTED', message: '开发宿主按设置不处理 zarnShareFile' };
  if (mode === 'cancel') return { ok: false, code: 'CANCELLED', message: '开发宿主按设置取消了分享' };
  if (!isShareArgs(args)) {
    return { ok: false, code: 'BAD_ARGS', message: '应为 {"name","mimeType","data"}，data 为 base64' };
  }
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = Uint8Array.from(atob(args.data), (c) => c.charCodeAt(0));
  } catch {
    return { ok: false, code: 'BAD_ARGS', message: 'data 不是 base64' };
  }
  // Shown, never run: the file is only offered as a download.
  showOffer(args.name, new Blob([bytes], { type: args.mimeType }));
  note(`模块分享了 ${args.name}（${sizeText(bytes.length)}）`);
  return { ok: true, value: null };
}
