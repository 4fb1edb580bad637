/*
 * Runs the mind-map service against a stubbed HTTP client and checks the request sent, the value
 * returned and the errors raised. One table of rows drives both a success pass and a failure pass,
 * so a single entry fixes an operation's method, path, body, answer, error text and log line.
 * Stores are configured again before each test, and a stub has to be installed before the service
 * is called. Later groups check how ids are encoded into paths and how map and folder records are
 * read from and written to JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import { configureStores, installStub, jsonAnswer, mindBase } from '../../testing/http_client_stub';
import { JsonTypeError } from '../models/json_read';
import { MindFolder } from '../models/mind_folder';
import { MindMap } from '../models/mind_map';
import type { MindMapData } from '../models/mindmap/mind_map_data';
import { MindMapService } from './mind_map_service';
import { ZarnHttpError, ZarnValidateError } from './zarn_errors';

/**
 * The order of keys matters: the saveMindMap row spells the same document out as literal text, so
 * putting version before root would break that row.
 */
const docJson = { root: { data: { text: '中心' }, children: [] }, version: '1.0' };
/**
 * The cast is unchecked, so only these two methods exist at run time. The service calls
 * toJsonText, while toJson serves the later check on the caller's record.
 */
const doc = {
  toJson: () => docJson,
  toJsonText: () => JSON.stringify(docJson),
} as unknown as MindMapData;

/**
 * Going through fromJson fills absent fields with null or empty lists, just as for a record read
 * from the server.
 */
function record(fields: Record<string, unknown>): MindMap {
  return MindMap.fromJson(fields);
}

/**
 * A row without body demands a request without one, and a row without log leaves the log
 * unchecked. The result is compared with toEqual, so it may hold matchers such as
 * objectContaining.
 */
interface Row {
  op: string;
  call: (s: MindMapService) => Promise<unknown>;
  method: string;
  path: string;
  body?: unknown;
  data: unknown;
  result: unknown;
  fixedText: string;
  log?: string;
}

const mapJson = { id: 'm1', name: 'a', content: '{}' };

const rows: Row[] = [
  {
    op: 'myFolderTree',
    // The answer has no level and gives f2 no children. The expected tree shows level null at both
    // depths and an empty list for f2.
    call: (s) => s.myFolderTree(),
    method: 'GET',
    path: 'jaxrs/folder/tree/my',
    data: [{ id: 'f1', name: 'A', parentId: 'root', children: [{ id: 'f2', name: 'B', parentId: 'f1' }] }],
    result: [
      {
        ...{ id: 'f1', name: 'A', parentId: 'root', level: null },
        children: [{ id: 'f2', name: 'B', parentId: 'f1', level: null, children: [] }],
      },
    ],
    fixedText: '获取文件夹失败',
  },
  {
    op: 'mindFilterByPage',
    // Parentheses pass through the encoding unchanged, so the cursor appears literally in the
    // path, followed by the service's page size of 30.
    call: (s) => s.mindFilterByPage('(0)', 'root'),
    method: 'PUT',
    path: 'jaxrs/mind/filter/list/(0)/next/30',
    body: { folderId: 'root' },
    data: [mapJson, { id: 'm2' }],
    result: [expect.objectContaining(mapJson), expect.objectContaining({ id: 'm2', name: null })],
    fixedText: '获取脑图列表失败',
  },
  {
    op: 'mindMap',
    call: (s) => s.mindMap('m1'),
    method: 'GET',
    path: 'jaxrs/mind/view/m1',
    data: mapJson,
    result: expect.objectContaining({ ...mapJson, editorList: [] }),
    fixedText: '获取脑图失败',
  },
  {
    op: 'saveMindMap',
    // The record starts without content, yet the expected body has it, because the service writes
    // the document text into the record before serializing. Building the record inside the call
    // keeps that change from reaching the next run of this row.
    call: (s) => s.saveMindMap(record({ name: 'n', folderId: 'root', fileVersion: 0 }), doc),
    method: 'POST',
    path: 'jaxrs/mind/save',
    body: record({
      name: 'n',
      folderId: 'root',
      fileVersion: 0,
      content: '{"root":{"data":{"text":"中心"},"children":[]},"version":"1.0"}',
    }).toJson(),
    data: { id: 'm9' },
    result: 'm9',
    fixedText: '保存脑图失败',
    log: '保存脑图成功：m9',
  },
  {
    op: 'renameMindMap',
    // Renaming posts to the same path as saving, so the content must travel along unchanged.
    call: (s) => s.renameMindMap(record({ id: 'm1', name: 'new', content: 'kept' })),
    method: 'POST',
    path: 'jaxrs/mind/save',
    body: record({ id: 'm1', name: 'new', content: 'kept' }).toJson(),
    data: { id: 'm1' },
    result: 'm1',
    fixedText: '保存脑图失败',
  },
  {
    op: 'deleteMindMap',
    call: (s) => s.deleteMindMap('m1'),
    method: 'DELETE',
    path: 'jaxrs/mind/recycle/m1',
    data: null,
    result: true,
    fixedText: '删除脑图失败',
  },
  {
    op: 'saveMindFolder (new)',
    // A null id must leave the key out of the body altogether; "id":null would fail the text
    // comparison.
    call: (s) => s.saveMindFolder('F', 'root', null),
    method: 'POST',
    path: 'jaxrs/folder/save',
    body: { name: 'F', parentId: 'root' },
    data: { id: 'f7' },
    result: 'f7',
    fixedText: '保存目录失败',
    log: '保存目录成功：f7',
  },
  {
    op: 'saveMindFolder (rename)',
    // The service appends id after the other two keys, hence its place at the end of the expected
    // body.
    call: (s) => s.saveMindFolder('F', 'root', 'f7'),
    method: 'POST',
    path: 'jaxrs/folder/save',
    body: { name: 'F', parentId: 'root', id: 'f7' },
    data: { id: 'f7' },
    result: 'f7',
    fixedText: '保存目录失败',
  },
  {
    op: 'deleteMindFolder',
    // Deleting looks only at the envelope, so whatever data comes back, the result is true.
    call: (s) => s.deleteMindFolder('f7'),
    method: 'DELETE',
    path: 'jaxrs/folder/f7',
    data: { ignored: 1 },
    result: true,
    fixedText: '删除目录失败',
  },
];

// Also undoes the test that configures no center server, so the tests after it have a module
// address again.
beforeEach(async () => {
  await configureStores();
});

describe('MindMapService operations', () => {
  it.each(rows)('$op: request, result and log on success', async (row) => {
    const stub = installStub(() => jsonAnswer({ type: 'success', data: row.data }));
    const log = captureLog();
    // Capturing ends whether the call resolves or rejects, so a failing row doesn't leave it
    // running for the next one.
    const result = await row.call(new MindMapService()).finally(log.stop);
    expect(stub.sent).toHaveLength(1);
    const [sent] = stub.sent;
    expect(sent?.method).toBe(row.method);
    expect(sent?.url).toBe(mindBase + row.path);
    if (row.body === undefined) expect(sent?.body).toBeUndefined();
    else expect(JSON.stringify(sent?.body)).toBe(JSON.stringify(row.body)); // key order included
    expect(sent?.headers.get('content-type')).toBe('application/json');
    // toEqual ignores classes, which lets plain objects in the table match MindFolder instances.
    expect(result).toEqual(row.result);
    if (row.log) expect(log.lines).toContain(row.log);
  });

  // The first envelope has no message, so the fixed text is used even though its data would be
  // readable; the second has one, and that wins.
  it.each(rows)('$op: a failed envelope gives the fixed text, or the server message', async (row) => {
    installStub(() => jsonAnswer({ type: 'error', data: row.data }));
    await expect(row.call(new MindMapService())).rejects.toEqual(new ZarnHttpError(row.fixedText));
    installStub(() => jsonAnswer({ type: 'failure', message: '服务器说不行' }));
    // Turns the rejection into a value. Had the call succeeded, its result would land here and
    // fail the instance check.
    const failure = await row.call(new MindMapService()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ZarnHttpError);
    expect((failure as ZarnHttpError).message).toBe('服务器说不行');
  });

  // Null counts as an empty answer, unlike an object in place of a list, which is a type error.
  it('reads a null page or tree as empty lists', async () => {
    installStub(() => jsonAnswer({ type: 'success', data: null }));
    const s = new MindMapService();
    expect(await s.myFolderTree()).toEqual([]);
    expect(await s.mindFilterByPage('m30', 'f1')).toEqual([]);
  });

  // One bad element fails the whole answer instead of being skipped: in the page, { id: 1 } spoils
  // the valid { id: 'a' } before it. The grandchild row shows that the check reaches two levels
  // below a top folder.
  it.each([
    ['a list op given an object', (s: MindMapService) => s.myFolderTree(), { id: 'f' }],
    [
      'a page with one bad element',
      (s: MindMapService) => s.mindFilterByPage('(0)', 'root'),
      [{ id: 'a' }, { id: 1 }],
    ],
    [
      'a tree with one bad grandchild',
      (s: MindMapService) => s.myFolderTree(),
      [{ children: [{ children: [{ orderNumber: '1' }] }] }],
    ],
    ['a map given a list', (s: MindMapService) => s.mindMap('m'), [mapJson]],
    ['a save without id', (s: MindMapService) => s.renameMindMap(new MindMap()), {}],
    ['a save with a numeric id', (s: MindMapService) => s.saveMindFolder('F', 'root'), { id: 5 }],
  ])('fails with a type error on %s', async (_, call, data) => {
    installStub(() => jsonAnswer({ type: 'success', data }));
    await expect(call(new MindMapService())).rejects.toBeInstanceOf(JsonTypeError);
  });

  // The content is assigned before the request goes out, so 'old' is already replaced when the
  // error envelope arrives.
  it('saveMindMap keeps the new content in the caller record even when the save fails', async () => {
    installStub(() => jsonAnswer({ type: 'error' }));
    const map = record({ id: 'm1', content: 'old' });
    await expect(new MindMapService().saveMindMap(map, doc)).rejects.toBeInstanceOf(ZarnHttpError);
    expect(map.content).toBe(JSON.stringify(doc.toJson()));
  });

  // Each row leaves out one argument, since either one missing must stop the save.
  it.each([
    ['no record', null, doc],
    ['no document', new MindMap(), null],
  ])('saveMindMap with %s fails before sending', async (_, map, data) => {
    const stub = installStub();
    await expect(new MindMapService().saveMindMap(map, data)).rejects.toEqual(
      new ZarnValidateError('无法保存，传入参数异常！'),
    );
    expect(stub.sent).toHaveLength(0);
  });

  // Without a center server there is no module address, so the service passes on a bare relative
  // path. The HTTP client rejects that, and the error names the path.
  it('with no mind-map module configured, fails without sending', async () => {
    await configureStores({ center: null });
    const stub = installStub();
    const s = new MindMapService();
    expect(s.baseUrl).toBe('');
    await expect(s.myFolderTree()).rejects.toThrow('not an absolute http(s) address: jaxrs/folder/tree/my');
    expect(stub.sent).toHaveLength(0);
  });
});

describe('ids and cursors in paths', () => {
  // A percent sign is encoded again, so '%2e%2e' becomes '%252e%252e' and decoding once gives back
  // the original id. A space becomes %20, not a plus sign.
  it.each([
    ['(0)', '(0)'],
    ['a/b', 'a%2Fb'],
    ['../../folder/tree/my', '..%2F..%2Ffolder%2Ftree%2Fmy'],
    ['x?y=1#z', 'x%3Fy%3D1%23z'],
    ['%2e%2e', '%252e%252e'],
    ['空 格', '%E7%A9%BA%20%E6%A0%BC'],
  ])('%s is sent as the one segment %s', async (id, segment) => {
    const stub = installStub(() => jsonAnswer({ type: 'success', data: [] }));
    const s = new MindMapService();
    // The cursor sits in the middle of its path and the folder id at the end of the other; both
    // must yield the same segment. The empty list suits both calls, as deleting ignores data.
    await s.mindFilterByPage(id, 'root');
    await s.deleteMindFolder(id);
    expect(stub.sent.map((r) => r.url)).toEqual([
      `${mindBase}jaxrs/mind/filter/list/${segment}/next/30`,
      `${mindBase}jaxrs/folder/${segment}`,
    ]);
  });

  // URL parsers fold "." and ".." segments even when percent-encoded, so these ids never leave.
  it.each(['.', '..'])('%s is refused before sending', async (id) => {
    const stub = installStub();
    const s = new MindMapService();
    await expect(s.mindMap(id)).rejects.toBeInstanceOf(ZarnValidateError);
    await expect(s.deleteMindMap(id)).rejects.toBeInstanceOf(ZarnValidateError);
    expect(stub.sent).toHaveLength(0);
  });
});

describe('records', () => {
  it('a map read from {"name": "a"} writes all seventeen keys in order', () => {
    const json = MindMap.fromJson({ name: 'a', unknown: 1 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'folderId',
      'icon',
      'fileVersion',
      'creator',
      'creatorUnit',
      'createTime',
      'updateTime',
      'shared',
      'cooperative',
      'content',
      'editable',
      'sharePersonList',
      'shareUnitList',
      'shareGroupList',
      'editorList',
    ]);
    // That is id null, the name, eleven nulls from folderId to editable, then the four lists,
    // which are empty rather than null.
    expect(Object.values(json)).toEqual([null, 'a', ...Array(11).fill(null), [], [], [], []]);
  });

  it('a full map survives reading and writing unchanged', () => {
    const full = {
      id: 'm',
      name: 'n',
      folderId: 'root',
      icon: 'i',
      fileVersion: 3,
      creator: 'c',
      creatorUnit: 'u',
      createTime: 't1',
      updateTime: 't2',
      shared: true,
      cooperative: false,
      content: '{}',
      editable: true,
      sharePersonList: ['p'],
      shareUnitList: ['u'],
      shareGroupList: ['g'],
      editorList: ['e'],
    };
    // Comparing text checks key order too, so the keys of full must stay in the order toJson
    // writes them.
    expect(JSON.stringify(MindMap.fromJson(full).toJson())).toBe(JSON.stringify(full));
  });

  // Values are not converted: '0' is no number, 'true' no boolean, and 1.5 no version. Each read
  // is wrapped in a function because fromJson throws at once.
  it.each([
    ['MindMap.id as a number', () => MindMap.fromJson({ id: 1 })],
    ['MindMap.fileVersion as a string', () => MindMap.fromJson({ fileVersion: '0' })],
    ['MindMap.fileVersion as a fraction', () => MindMap.fromJson({ fileVersion: 1.5 })],
    ['MindMap.shared as a string', () => MindMap.fromJson({ shared: 'true' })],
    ['MindMap.editorList as a string', () => MindMap.fromJson({ editorList: 'e' })],
    ['MindMap.sharePersonList with a number', () => MindMap.fromJson({ sharePersonList: ['a', 2] })],
    ['MindFolder.orderNumber as a string', () => MindFolder.fromJson({ orderNumber: '1' })],
    ['MindFolder.sequence as a number', () => MindFolder.fromJson({ sequence: 1 })],
    ['MindFolder.children as an object', () => MindFolder.fromJson({ children: {} })],
    ['MindFolder.children with a string', () => MindFolder.fromJson({ children: ['x'] })],
  ])('fails to read %s', (_, read) => {
    expect(read).toThrow(JsonTypeError);
  });

  // Fields such as orderNumber must have the right type although they are not kept: 2 passes here,
  // while '1' fails in the table above. Null children become an empty list.
  it('a folder checks and drops its extra keys and leaves level unset', () => {
    const f = MindFolder.fromJson({
      id: 'f',
      orderNumber: 2,
      description: 'd',
      creator: 'c',
      creatorUnit: 'u',
      createTime: 't',
      updateTime: 't',
      sequence: 's',
      children: null,
    });
    expect({ ...f }).toEqual({ id: 'f', name: null, parentId: null, children: [], level: null });
  });
});
