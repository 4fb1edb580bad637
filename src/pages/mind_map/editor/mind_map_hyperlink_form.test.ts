/*
 * Checks the link form's logic without rendering a page. The address check is tested as a plain
 * function, then a form state is driven through its two text controllers and its button methods.
 * What the form decides arrives through the scripted handle: `open` tells whether the page is
 * still up, and `closed` yields the answer it was closed with.
 */
import { describe, expect, it } from 'vitest';
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { ScriptedHandle } from '../../../testing/scripted_context';
import { HYPERLINK_REMOVED, MindMapHyperlinkFormState, validateHyperlink } from './mind_map_hyperlink_form';

describe('validateHyperlink', () => {
  it.each([
    ['', '链接地址不能为空！'],
    [null, '链接地址不能为空！'],
    ['http://a.example', null],
    ['https://a.example/x?y=1', null],
    ['ftp://files.example', null],
    ['ftps://files.example', null],
    ['http://', null],
    ['HTTP://a.example', '链接地址格式不正确！'],
    ['Https://a.example', '链接地址格式不正确！'],
    [' http://a.example', '链接地址格式不正确！'],
    ['x http://a.example', '链接地址格式不正确！'],
    ['www.example.com', '链接地址格式不正确！'],
    ['http:/a.example', '链接地址格式不正确！'],
    ['httpss://a.example', '链接地址格式不正确！'],
    ['sftp://a.example', '链接地址格式不正确！'],
    ['javascript:alert(1)', '链接地址格式不正确！'],
    ['mailto:a@example.com', '链接地址格式不正确！'],
  ])('%j → %j', (address, message) => {
    expect(validateHyperlink(address)).toBe(message);
  });
});

/**
 * Builds a fresh form over its own handle. The defaults stand for a topic without a link, so
 * `open()` also starts with an address that fails the check.
 */
function open(hyperlink = '', hyperlinkTitle = '') {
  const handle = new ScriptedHandle<unknown>();
  const state = new MindMapHyperlinkFormState(
    { kind: 'mindMapHyperlinkForm', hyperlink, hyperlinkTitle },
    handle,
  );
  return { state, handle };
}

describe('MindMapHyperlinkFormState', () => {
  it('starts with the topic link and answers the edited texts on 确定', async () => {
    const { state, handle } = open('https://old.example', 'Old');
    expect(state.addressField.controller.text).toBe('https://old.example');
    expect(state.titleField.controller.text).toBe('Old');
    state.addressField.controller.text = 'ftps://new.example';
    state.titleField.controller.text = '';
    state.confirm();
    const answer = await handle.closed;
    expect(answer).toBeInstanceOf(NodeData);
    expect((answer as NodeData).toJson()).toEqual({ hyperlink: 'ftps://new.example', hyperlinkTitle: '' });
  });

  it('stays open with the message under the address on an invalid address, then accepts a fixed one', async () => {
    const { state, handle } = open();
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    state.confirm();
    expect(handle.open).toBe(true);
    expect(state.addressField.error).toBe('链接地址不能为空！');
    // A failed `confirm()` notifies subscribers once, which is what makes the message appear.
    expect(rebuilds).toBe(1);

    state.addressField.controller.text = 'HTTPS://a.example';
    state.confirm();
    expect(handle.open).toBe(true);
    expect(state.addressField.error).toBe('链接地址格式不正确！');
    expect(state.titleField.error).toBeNull();

    state.addressField.controller.text = 'https://a.example';
    state.confirm();
    expect(((await handle.closed) as NodeData).toJson()).toEqual({
      hyperlink: 'https://a.example',
      hyperlinkTitle: '',
    });
  });

  it('offers 删除链接 only for a topic with a link, and answers the removal', async () => {
    const none = open();
    expect(none.state.canRemove).toBe(false);
    // `removeLink()` checks `canRemove` itself, so calling it without a link leaves the handle
    // open.
    none.state.removeLink();
    expect(none.handle.open).toBe(true);
    const { state, handle } = open('https://a.example', 'A');
    expect(state.canRemove).toBe(true);
    state.removeLink();
    expect(await handle.closed).toBe(HYPERLINK_REMOVED);
  });

  it('取消 answers nothing', async () => {
    const { state, handle } = open('https://a.example', 'A');
    // The edit stays in the controller: `cancel()` closes with null and skips the form's save
    // step.
    state.addressField.controller.text = 'https://changed.example';
    state.cancel();
    expect(await handle.closed).toBeNull();
  });
});
