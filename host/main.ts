// The development host: plays the native app around the module. It loads the module in a phone-sized
// frame at a route, answers "zarnConfig" from the settings panel (or in one of the failure modes),
// answers "zarnPickImage" with a picture the person chooses, and shows when the module asks to close.
//
// Its own address takes ?route=/mindMap/abc&user=LOGIN&mode=normal|null|list|error|none|never&theme=blue
// and, for tests, &config=<JSON of the configuration object>.

import { deviceBack, type ModuleWindow } from './device_back';
import {
  type AnswerMode,
  answerModes,
  type ConfigTexts,
  configAnswer,
  emptyConfig,
  isAnswerMode,
  textsFromConfig,
} from './host_config';
import { clockText } from './log_text';
import { ModuleLink, type Reply } from './module_link';
import { phoneScale } from './phone_fit';
import { legacyStorageKey, openSavedConfig } from './saved_config';
import { shareFileReply, wireShareToggle } from './share_panel';

/**
 * A path without an origin, so the frame loads from the host page's own origin. The link's
 * moduleOrigin, and the back key's reading of the frame's history, depend on that.
 */
const modulePath = '/module/index.html';

/**
 * Throws on a missing id, so a page that lacks an element fails while the constants below are set
 * up, not at a later click. The type parameter is a cast only: nothing checks the element's real
 * class.
 */
function $<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`host page lacks #${id}`);
  return el as T;
}

const routeInput = $<HTMLInputElement>('route');
const userSelect = $<HTMLSelectElement>('user');
const modeSelect = $<HTMLSelectElement>('answer-mode');
const startButton = $<HTMLButtonElement>('start');
const backButton = $<HTMLButtonElement>('device-back');
const settingsToggle = $<HTMLButtonElement>('toggle-settings');
const settings = $<HTMLElement>('settings');
const fields = {
  theme: $<HTMLInputElement>('config-theme'),
  user: $<HTMLTextAreaElement>('config-user'),
  token: $<HTMLInputElement>('config-token'),
  unit: $<HTMLTextAreaElement>('config-unit'),
  center: $<HTMLTextAreaElement>('config-center'),
};
const configStatus = $<HTMLElement>('config-status');
const frameSlot = $<HTMLElement>('frame-slot');
const closedBanner = $<HTMLElement>('closed-banner');
const restartButton = $<HTMLButtonElement>('restart');
const pickPanel = $<HTMLElement>('pick-panel');
const pickTitle = $<HTMLElement>('pick-title');
const pickFile = $<HTMLInputElement>('pick-file');
const pickCancel = $<HTMLButtonElement>('pick-cancel');
const hostLog = $<HTMLOListElement>('host-log');
const stage = $<HTMLElement>('stage');
const phoneSlot = $<HTMLElement>('phone-slot');

/**
 * The query as it was when the page loaded. startModule rewrites the address later without
 * changing this object, so boot and the share handler keep reading the original parameters.
 */
const params = new URLSearchParams(location.search);
let frame: HTMLIFrameElement | null = null;
/**
 * Object URLs handed to the module now in the frame. They have to stay valid while it runs, so
 * they are collected here and revoked together in releaseFrame.
 */
let objectUrls: string[] = [];
/**
 * Settles the one open picture request; null means none is waiting. It clears itself when called,
 * so a second event for the same request finds null and does nothing.
 */
let pendingPick: ((file: Blob | null) => void) | null = null;

let logLines = 0;
// The log follows its newest line until the person scrolls back to read, and again once they return.
let followLog = true;
hostLog.addEventListener('scroll', () => {
  // Four pixels of slack count as being at the end: with a scrollHeight of 1000 and a clientHeight
  // of 200, a scrollTop of 796 still follows and 795 does not.
  followLog = hostLog.scrollTop + hostLog.clientHeight >= hostLog.scrollHeight - 4;
});
function showNewestLine(): void {
  if (followLog) hostLog.scrollTop = hostLog.scrollHeight;
}
// A panel opening above it makes the log shorter: its newest line stays in view.
new ResizeObserver(showNewestLine).observe(hostLog);

function note(line: string): void {
  logLines++;
  const li = document.createElement('li');
  const n = document.createElement('span');
  n.className = 'log-n';
  // The list itself tells assistive technology the position; the number is for the eye.
  n.setAttribute('aria-hidden', 'true');
  n.textContent = String(logLines);
  const time = document.createElement('time');
  time.className = 'log-time';
  time.textContent = clockText(new Date());
  const text = document.createElement('span');
  text.className = 'log-text';
  text.textContent = line;
  li.append(n, time, text);
  hostLog.style.setProperty('--log-digits', String(String(logLines).length));
  hostLog.append(li);
  // Only the log scrolls: the panels and the phone stay where they are.
  showNewestLine();
}

// ---- the phone's size ----

/** Scales the phone to the height (and width) the stage leaves it; on a phone the frame fills the screen. */
function fitPhone(): void {
  if (getComputedStyle(stage).display !== 'grid') {
    phoneSlot.style.removeProperty('--phone-scale');
    return;
  }
  const style = getComputedStyle(stage);
  // clientHeight and clientWidth include the padding, so it is taken off to get the room the phone
  // can really use.
  const height =
    stage.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
  const width =
    stage.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
  phoneSlot.style.setProperty('--phone-scale', String(phoneScale({ width, height })));
}
// The observer delivers its first report only later, so the direct call after it sets the scale at
// once.
new ResizeObserver(fitPhone).observe(stage);
fitPhone();

// ---- configuration ----

function readTexts(): ConfigTexts {
  return {
    theme: fields.theme.value,
    user: fields.user.value,
    token: fields.token.value,
    unit: fields.unit.value,
    center: fields.center.value,
  };
}

function showTexts(texts: ConfigTexts): void {
  fields.theme.value = texts.theme;
  fields.user.value = texts.user;
  fields.token.value = texts.token;
  fields.unit.value = texts.unit;
  fields.center.value = texts.center;
}

function setStatus(text: string): void {
  configStatus.textContent = text;
}

/**
 * Replaces all the fields whatever the outcome. On a failure they are emptied, so the texts of the
 * user chosen before do not stay under the new login.
 */
async function loadServerConfig(login: string): Promise<void> {
  try {
    // The server hands a sign-in only to a same-origin request with this header, which no other page can send.
    const res = await fetch(`/dev/host-config?user=${encodeURIComponent(login)}`, {
      cache: 'no-store',
      headers: { 'X-Zarn-Host': '1' },
    });
    // fetch resolves on an error status too; throwing sends a 404 or 500 down the same path as a
    // network failure.
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    showTexts(textsFromConfig((await res.json()) as Record<string, unknown>));
    setStatus(`已从服务器载入 ${login} 的配置`);
  } catch (e) {
    showTexts(emptyConfig);
    setStatus(`无法从服务器载入配置（${e instanceof Error ? e.message : String(e)}），将回答空的配置`);
  }
}

/**
 * Opened once and kept as a promise; boot and the save and forget buttons each await this same
 * one.
 */
const savedConfig = openSavedConfig((line) => {
  note(line);
  console.warn(`zarn host: ${line}`);
});

async function loadUsers(wanted: string | null): Promise<void> {
  let users: { login: string; name: string }[] = [];
  try {
    const res = await fetch('/dev/users', { cache: 'no-store' });
    if (res.ok) users = (await res.json()) as { login: string; name: string }[];
  } catch {
    // Shown below as a select without users.
  }
  // A wanted login missing from the list, or wanted while the list failed to load, is added with
  // its login as its name, since a select cannot take a value it has no option for.
  if (wanted !== null && !users.some((u) => u.login === wanted)) users.push({ login: wanted, name: wanted });
  userSelect.replaceChildren(
    ...users.map((u) => {
      const o = document.createElement('option');
      o.value = u.login;
      o.textContent = `${u.name} (${u.login})`;
      return o;
    }),
  );
  // Without a wanted login the browser preselects the first option; with no options the value is
  // empty, and boot tells the two cases apart by that.
  if (wanted !== null) userSelect.value = wanted;
}

// ---- answers ----

function configReply(mode: AnswerMode): Reply {
  switch (mode) {
    case 'normal':
      return { ok: true, value: configAnswer(readTexts()) };
    case 'null':
      return { ok: true, value: null };
    case 'list':
      // The normal answer map wrapped in an array: right contents in the wrong shape.
      return { ok: true, value: [configAnswer(readTexts())] };
    case 'error':
      return { ok: false, code: 'FAILED', message: '开发宿主按设置回答了错误' };
    case 'none':
      return { ok: false, code: 'NOT_IMPLEMENTED', message: '开发宿主没有处理 zarnConfig 的方法' };
    case 'never':
      return { never: true };
  }
}

function pickImage(args: unknown): Promise<Reply> {
  const source = (args as { source?: unknown } | null)?.source;
  if (source !== 'camera' && source !== 'gallery') {
    return Promise.resolve({ ok: false, code: 'BAD_ARGS', message: 'source 应为 camera 或 gallery' });
  }
  // One request at a time: an older one counts as cancelled.
  pendingPick?.(null);
  // The same input serves both sources, so the attribute has to be set or removed on each request;
  // otherwise a gallery request after a camera one would still ask for the camera.
  if (source === 'camera') pickFile.setAttribute('capture', 'environment');
  else pickFile.removeAttribute('capture');
  // Without clearing, choosing the same file as last time would not fire "change", and the request
  // would stay open.
  pickFile.value = '';
  pickTitle.textContent = source === 'camera' ? '模块请求拍一张照片' : '模块请求从相册选一张图片';
  pickPanel.hidden = false;
  // Stays pending until a file is chosen, the choice is cancelled, a newer request arrives, the
  // frame is released or window.zarnHost answers. Cancelling is a successful answer with null, not
  // an error.
  return new Promise<Reply>((resolve) => {
    pendingPick = (file) => {
      pendingPick = null;
      pickPanel.hidden = true;
      if (file === null) {
        resolve({ ok: true, value: null });
        return;
      }
      const url = URL.createObjectURL(file);
      objectUrls.push(url);
      resolve({ ok: true, value: { file: url } });
    };
  });
}

pickFile.addEventListener('change', () => pendingPick?.(pickFile.files?.[0] ?? null));
pickFile.addEventListener('cancel', () => pendingPick?.(null));
pickCancel.addEventListener('click', () => pendingPick?.(null));

/** "zarnOpenUrl": the address opens in a new tab, as a phone's browser would take it. */
function openUrlReply(args: unknown): Reply {
  const url = typeof args === 'object' && args !== null ? (args as { url?: unknown }).url : undefined;
  let parsed: URL | null = null;
  try {
    parsed = typeof url === 'string' ? new URL(url) : null;
  } catch {
    parsed = null;
  }
  // Parsing has no base address, so a relative text such as "/help" throws above and is refused
  // here, as is a parsed address with another scheme, such as "file:".
  if (parsed === null || !['http:', 'https:', 'mailto:', 'tel:'].includes(parsed.protocol)) {
    return { ok: false, code: 'BAD_ARGS', message: 'url 应为 http、https、mailto 或 tel 地址' };
  }
  // With "noopener" window.open returns null even when the tab opens, so the reply cannot depend
  // on its result.
  window.open(parsed.href, '_blank', 'noopener');
  note(`打开链接 ${parsed.href}`);
  return { ok: true, value: null };
}

const link = new ModuleLink({
  // A function, not a stored window: each restart makes a new iframe, and the link has to see the
  // current one.
  frameWindow: () => frame?.contentWindow ?? null,
  moduleOrigin: location.origin,
  handlers: {
    zarnConfig: () => configReply(isAnswerMode(modeSelect.value) ? modeSelect.value : 'normal'),
    zarnPickImage: pickImage,
    zarnShareFile: (args) => shareFileReply(args, params.get('share'), note),
    zarnOpenUrl: (args) => openUrlReply(args),
  },
  onEvent: (name) => {
    if (name === 'systemNavigatorPop') closeModule();
  },
  onNote: note,
});
window.addEventListener('message', (event) => link.handle(event));

// ---- the module's frame ----

function releaseFrame(): void {
  // Settles an open picture request first, which also hides its panel. The frame goes before the
  // URLs are revoked, so the module is not left running with dead picture addresses.
  pendingPick?.(null);
  frame?.remove();
  frame = null;
  for (const url of objectUrls) URL.revokeObjectURL(url);
  objectUrls = [];
}

/**
 * Each start builds a new iframe instead of navigating the old one, so no page state or history
 * entries carry over from the previous run.
 */
function startModule(): void {
  releaseFrame();
  const route = routeInput.value.trim();
  closedBanner.hidden = true;
  const f = document.createElement('iframe');
  f.id = 'module-frame';
  f.title = '脑图模块';
  f.src = `${modulePath}#${route}`;
  frameSlot.append(f);
  frame = f;
  note(`启动模块，路由 ${route === '' ? '（无）' : route}`);
  // Starts from the current address, so parameters not set here, such as config, theme and share,
  // survive. A reload then repeats this run.
  const q = new URLSearchParams(location.search);
  q.set('route', route);
  if (userSelect.value) q.set('user', userSelect.value);
  q.set('mode', modeSelect.value);
  history.replaceState(null, '', `?${q}`);
}

function closeModule(why = '按模块的请求关闭了它的画面'): void {
  releaseFrame();
  closedBanner.hidden = false;
  restartButton.focus();
  note(why);
}

// ---- wiring ----

modeSelect.replaceChildren(
  ...answerModes.map(({ mode, label }) => {
    const o = document.createElement('option');
    o.value = mode;
    o.textContent = label;
    return o;
  }),
);

wireShareToggle();
startButton.addEventListener('click', startModule);
backButton.addEventListener('click', () => {
  const win = (frame?.contentWindow ?? null) as ModuleWindow | null;
  const done = deviceBack(win, () => closeModule('返回键：模块已无处可退，关闭了它的画面'));
  // Closing is noted by closeModule itself, and with no frame deviceBack returns "none", so only a
  // step back needs a line here.
  if (done === 'back') note('返回键：模块后退一步');
});
restartButton.addEventListener('click', startModule);
routeInput.addEventListener('keydown', (e) => {
  if (e.key === 'Enter') startModule();
});
settingsToggle.addEventListener('click', () => {
  settings.hidden = !settings.hidden;
  settingsToggle.setAttribute('aria-expanded', String(!settings.hidden));
});
// Only the fields change; the running module gets the new user when it next asks for its
// configuration or is restarted.
userSelect.addEventListener('change', () => void loadServerConfig(userSelect.value));
$('config-reload').addEventListener('click', () => void loadServerConfig(userSelect.value));
$('config-save').addEventListener('click', async () => {
  try {
    await (await savedConfig).save({ login: userSelect.value, texts: readTexts() });
    setStatus('配置已加密保存在本机，下次打开时使用');
  } catch (e) {
    setStatus(`无法保存配置（${e instanceof Error ? e.message : String(e)}）`);
  }
});
$('config-forget').addEventListener('click', async () => {
  await (await savedConfig).forget();
  setStatus('已忘记保存的配置');
});

declare global {
  interface Window {
    zarnHost: {
      /** Answers the module's pending picture request with this picture, or with nothing (null). */
      pickImageAnswer(file: Blob | null): boolean;
      start(): void;
      readonly pickPending: boolean;
    };
  }
}

window.zarnHost = {
  pickImageAnswer(file) {
    // False tells the caller that no request was waiting and the picture was dropped.
    if (!pendingPick) return false;
    pendingPick(file);
    return true;
  },
  start: startModule,
  get pickPending() {
    return pendingPick !== null;
  },
};

async function boot(): Promise<void> {
  routeInput.value = params.get('route') ?? '/mindMap';
  const mode = params.get('mode');
  modeSelect.value = isAnswerMode(mode) ? mode : 'normal';
  const wantedUser = params.get('user');
  // Earlier versions kept the configuration, token included, in clear in localStorage.
  if (localStorage.getItem(legacyStorageKey) !== null) {
    localStorage.removeItem(legacyStorageKey);
    note('已删除以明文保存在本机的旧配置');
  }
  const saved = await (await savedConfig).load();
  await loadUsers(wantedUser ?? saved?.login ?? null);
  const given = params.get('config');
  // The order of precedence: a configuration in the address, then the saved one if no other user
  // is named, then the server's for the selected user. With ?user=a and a configuration saved for
  // b, the server is asked for a.
  if (given !== null) {
    try {
      showTexts(textsFromConfig(JSON.parse(given) as Record<string, unknown>));
      setStatus('使用地址中给出的配置');
    } catch {
      showTexts(emptyConfig);
      setStatus('地址中的配置不是 JSON，将回答空的配置');
    }
  } else if (saved && (wantedUser === null || wantedUser === saved.login)) {
    showTexts(saved.texts);
    setStatus('使用本机保存的配置');
  } else if (userSelect.value) {
    await loadServerConfig(userSelect.value);
  } else {
    setStatus('没有演示用户，将回答空的配置');
  }
  const theme = params.get('theme');
  // Applied after the branches above, because showTexts would overwrite it.
  if (theme !== null) fields.theme.value = theme;
  // Comes last: the module may ask for its configuration as soon as it loads, and the answer is
  // taken from the fields filled above.
  startModule();
}

void boot();
