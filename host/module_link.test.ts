/*
 * Tests the host's end of the frame channel with plain objects in place of browser windows, and
 * the conversion between configuration records and the texts held for them. A channel case builds
 * a link around one fixed reply, sends it messages and reads what was posted back to the frame.
 * Answers are posted asynchronously, so a case awaits answers() before judging them, while events
 * are recorded during the send and can be checked at once.
 */
import { describe, expect, it } from 'vitest';
import { configAnswer, textsFromConfig } from './host_config';
import { type MessageEventLike, ModuleLink, type Reply } from './module_link';

const origin = 'http://127.0.0.1:8080';

/**
 * With a null reply no handler is registered, so a call ends in the link's own NOT_IMPLEMENTED
 * answer.
 */
function link(reply: Reply | null) {
  const frame = { posted: [] as { text: string; target: string }[] };
  const frameWindow = { postMessage: (text: string, target: string) => frame.posted.push({ text, target }) };
  const events: string[] = [];
  const l = new ModuleLink({
    // The link compares event.source with this object by identity, so it must be the very object
    // that send() uses as source.
    frameWindow: () => frameWindow,
    moduleOrigin: origin,
    handlers: reply ? { zarnConfig: () => reply } : {},
    onEvent: (name) => events.push(name),
  });
  // The overrides are spread last, so a case can spoil the source or origin of an otherwise
  // acceptable message.
  const send = (data: unknown, from: Partial<MessageEventLike> = {}) =>
    l.handle({ source: frameWindow, origin, data: JSON.stringify(data), ...from });
  const answers = async () => {
    // handle() does not hand back the answer's promise. A zero timer runs after the pending
    // microtasks, so the awaited handler and the post are done by then; without it an empty list
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    return frame.posted.map((p) => ({ ...JSON.parse(p.text), target: p.target }));
  };
  return { frameWindow, events, send, answers, handle: (e: MessageEventLike) => l.handle(e) };
}

const call = { v: 1, t: 'call', id: 'c1', method: 'zarnConfig', args: null };

describe('the host end of the channel', () => {
  it.each([
    [{ ok: true, value: { zarnTheme: 'blue' } } as Reply, { ok: true, value: { zarnTheme: 'blue' } }],
    [
      { ok: false, code: 'FAILED', message: 'm' } as Reply,
      { ok: false, error: { code: 'FAILED', message: 'm' } },
    ],
    [null, { ok: false, error: { code: 'NOT_IMPLEMENTED', message: '开发宿主没有处理 zarnConfig 的方法' } }],
  ])('answers %j with %j to the module origin', async (reply, expected) => {
    const l = link(reply);
    l.send(call);
    expect(await l.answers()).toEqual([{ v: 1, t: 'result', id: 'c1', target: origin, ...expected }]);
  });

  it('sends nothing when told never to answer', async () => {
    const l = link({ never: true });
    l.send(call);
    expect(await l.answers()).toEqual([]);
  });

  it('ignores calls and events from another window or origin', async () => {
    const l = link({ ok: true, value: null });
    l.send(call, { source: {} });
    l.send(call, { origin: 'http://evil.example' });
    l.send({ v: 1, t: 'event', name: 'systemNavigatorPop' }, { origin: 'http://evil.example' });
    // Source and origin are right here, so only the check that data is a string can stop this
    // call.
    l.handle({ source: l.frameWindow, origin, data: call }); // not a text
    expect(await l.answers()).toEqual([]);
    expect(l.events).toEqual([]);
    // The same event from the right sender gets through, which shows that the refusal above came
    // from its origin.
    l.send({ v: 1, t: 'event', name: 'systemNavigatorPop' });
    expect(l.events).toEqual(['systemNavigatorPop']);
  });
});

describe('the configuration answer', () => {
  it('sends records as texts and leaves empty fields out', () => {
    // A record comes back as JSON indented by two spaces, while a value that is already text, such
    // as '[1]', comes back unchanged.
    const texts = textsFromConfig({ zarnTheme: null, zarnUserInfo: { token: 't' }, zarnUnitInfo: '[1]' });
    expect(configAnswer(texts)).toEqual({
      zarnTheme: null,
      zarnUserInfo: JSON.stringify({ token: 't' }, null, 2),
      zarnUnitInfo: '[1]',
    });
    expect(configAnswer(textsFromConfig({}))).toEqual({});
    expect(configAnswer(textsFromConfig({ zarnTheme: 'Blue' }))).toEqual({ zarnTheme: 'Blue' });
  });
});

describe('the token apart from the user record', () => {
  // Only a text token is taken out: the number 5 stays in the user record. A text is rewritten
  // with indentation only when a token was removed from it, so the t2 row changes its layout and
  // the row without a token keeps its compact form.
  it.each([
    ['an object', { token: 't1', unique: 'z' }, { token: 't1', user: '{\n  "unique": "z"\n}' }],
    ['a text of an object', '{"unique":"z","token":"t2"}', { token: 't2', user: '{\n  "unique": "z"\n}' }],
    ['a record without a token', '{"unique":"z"}', { token: '', user: '{"unique":"z"}' }],
    ['a broken text', '{"token":', { token: '', user: '{"token":' }],
    ['a token that is not text', { token: 5 }, { token: '', user: '{\n  "token": 5\n}' }],
  ])('splits %s', (_, record, expected) => {
    expect(textsFromConfig({ zarnUserInfo: record })).toMatchObject(expected);
  });

  it('puts the token back first in the answer, and sends a broken record as it is', () => {
    // The token stands last here, so finding it first in the answer shows that it was moved.
    const texts = textsFromConfig({ zarnUserInfo: { id: 'u', token: 'secret' } });
    expect(texts.user).not.toContain('secret');
    expect(JSON.parse(configAnswer(texts).zarnUserInfo as string)).toEqual({ token: 'secret', id: 'u' });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(JSON.parse(configAnswer(texts).zarnUserInfo as string))).toEqual(['token', 'id']);
    expect(configAnswer({ ...texts, user: '{"id":' }).zarnUserInfo).toBe('{"id":');
    expect(configAnswer({ ...texts, token: '' }).zarnUserInfo).toBe(texts.user);
  });
});
