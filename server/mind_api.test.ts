/*
 * Exercises the mind-map API end to end against one test server, started before the first test and
 * closed after the last. That server is shared and the maps and folders made on it pile up, so
 * tests create their own folders and find them by id instead of counting the whole tree. Requests
 * to it go through `call`, which checks the envelope of the answer, or `ok`, which also demands
 * success and hands back the data; the small helpers for folders, maps, pages and trees build on
 * these two. The last test starts a second server, because its exact count of maps at the top
 * level would be upset by maps left there earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countTopics, demoLargeMapName, demoLargeMapTopics } from './demo_data';
import { type Answer, file, mind, startTestServer, type TestServer } from './test_server';

/**
 * Set only in beforeAll. The helpers below may still name `server.tokens` in their default
 * parameters, because a default is evaluated on each call and not when the function is declared.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// When the start itself fails, `server` is still undefined here; the `?.` keeps a TypeError from
// being reported on top of the real failure.
afterAll(async () => {
  await server?.close();
});

/**
 * Checks the shape only: month 13 would pass. The fields have fixed widths and run from year to
 * second, which is what lets the paging test sort times as plain strings.
 */
const timeFormat = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Every answer, refusals included, is the envelope with each key of its own JSON type. */
async function call(...args: Parameters<TestServer['call']>): Promise<Answer> {
  const answer = await server.call(...args);
  const b = answer.body;
  // The arrays are compared position by position, so a key that is missing, added or merely moved
  // fails every test that makes a call.
  expect(Object.keys(b)).toEqual(['type', 'date', 'spent', 'size', 'count', 'position', 'message', 'data']);
  expect(b.date).toMatch(timeFormat);
  // Number.isInteger is false for null, undefined and text such as "3", so this covers both the
  // JSON type and the presence of the number.
  for (const k of ['spent', 'size', 'count', 'position'] as const) expect(Number.isInteger(b[k])).toBe(true);
  expect(typeof b.message).toBe('string');
  // Exactly 200 counts as success; any other status, even another 2xx, has to come with type
  // 'error' to pass.
  expect(b.type).toBe(answer.status === 200 ? 'success' : 'error');
  if (b.type === 'error') {
    expect(b.message).not.toBe('');
    // A stack line ("at … .ts") or the "Error:" prefix in a message would show the caller the
    // server's internals.
    expect(b.message).not.toMatch(/at .*\.ts|Error:/);
  }
  return answer;
}

async function ok(...args: Parameters<TestServer['call']>): Promise<unknown> {
  const answer = await call(...args);
  // The second argument becomes the failure text, so an unexpected refusal shows the server's own
  // message and not just a type mismatch.
  expect(answer.body, answer.body.message).toMatchObject({ type: 'success' });
  return answer.body.data;
}

/**
 * The same text gives the same string each time, so tests can compare stored content with
 * `doc(...)` character for character, and a different text is enough to tell two saves apart.
 */
const doc = (text: string) =>
  JSON.stringify({
    root: { data: { id: 'root', text }, children: [] },
    template: 'default',
    theme: 'fresh-blue',
    version: '1.0',
  });

/**
 * No id is sent, which makes the save a create; the answer's data holds the id the server chose.
 */
async function newFolder(name: string, parentId = 'root', token = server.tokens.zhangsan): Promise<string> {
  return ((await ok('POST', `${mind}/folder/save`, { token, body: { name, parentId } })) as { id: string })
    .id;
}

/**
 * The root topic's text is the map's name, so a test that knows the name also knows the content to
 * expect.
 */
async function newMap(name: string, folderId: string, token = server.tokens.zhangsan): Promise<string> {
  const record = { id: null, name, folderId, icon: null, fileVersion: null, content: doc(name) };
  return ((await ok('POST', `${mind}/mind/save`, { token, body: record })) as { id: string }).id;
}

/**
 * Hides TypeScript's own generic `Record<K, V>` in this module. Values are unknown, so a test has
 * to cast a field before using it as more than a value to compare.
 */
type Record = { [key: string]: unknown };
/**
 * Goes through `call` and not `ok`, because tests need the size, count and position beside the
 * data. A refused page therefore does not fail here; the test has to look at the answer. The
 * cursor '(0)' asks for the first page.
 */
const page = async (folderId: string, cursor: string, count = 30, token = server.tokens.zhangsan) =>
  call('PUT', `${mind}/mind/filter/list/${cursor}/next/${count}`, { token, body: { folderId } });
/**
 * Passes no token, so it relies on the test server's default being the same user that `newMap`
 * saves as: a map opens only for its owner.
 */
const view = async (id: string) => (await ok('GET', `${mind}/mind/view/${id}`)) as Record;
const tree = async (token = server.tokens.zhangsan) =>
  (await ok('GET', `${mind}/folder/tree/my`, { token })) as Record[];

describe('maps', () => {
  it('pages 31 maps newest first, each page starting after the cursor', async () => {
    // A folder of its own keeps the count at exactly 31, whatever other tests have created.
    const folder = await newFolder('分页');
    const ids: string[] = [];
    // One more map than a page of 30 holds, so a second page must exist. Maps saved within the
    // same millisecond are ordered by id, so the checks below never assume that the list is the
    // exact reverse of `ids`.
    for (let i = 0; i < 31; i++) ids.push(await newMap(`图 ${i}`, folder));
    // An update makes a map the newest.
    const touched = ids[5] as string;
    // Sends the whole record back with its fileVersion 0, which equals the stored one, so the save
    // is accepted. By creation time map 5 would stand near the end of the first page; the update
    // has to bring it to the front.
    await ok('POST', `${mind}/mind/save`, { body: { ...(await view(touched)), name: '改过' } });

    const first = await page(folder, '(0)');
    const firstData = first.body.data as Record[];
    // `size` counts the records on this page, `count` those in the whole folder, and `position`
    // those that come before the page.
    expect(first.body).toMatchObject({ size: 30, count: 31, position: 0 });
    expect(firstData[0]?.id).toBe(touched);
    // The cursor is the last record already seen and is left out of the next page, so 30 and 1
    // records together make 31.
    const second = await page(folder, firstData[29]?.id as string);
    const secondData = second.body.data as Record[];
    expect(second.body).toMatchObject({ size: 1, count: 31, position: 30 });
    const all = [...firstData, ...secondData];
    // Sets drop duplicates, but the sizes 30 and 1 are pinned above: 31 records with 31 different
    // ids means that none was repeated or skipped.
    expect(new Set(all.map((m) => m.id))).toEqual(new Set(ids));
    const times = all.map((m) => m.updateTime as string);
    // Times are text to the second, so many are equal; swapping equal strings changes nothing, and
    // only a time out of order can fail this.
    expect(times).toEqual([...times].sort().reverse());
    // With the last map as cursor nothing follows; the end of the list is an empty page and not an
    // error.
    expect((await page(folder, secondData[0]?.id as string)).body.data).toEqual([]);
    expect((await page(folder, '(0)', 500)).body.size).toBe(31); // at most 100 asked, 31 there

    // List records carry every key but the document.
    expect(Object.keys(firstData[0] as Record)).toEqual([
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
      'editable',
      'sharePersonList',
      'shareUnitList',
      'shareGroupList',
      'editorList',
    ]);
  });

  it('creates with server-made fields, then updates with fileVersion going up by one', async () => {
    const folder = await newFolder('版本');
    const id = await newMap('新图', folder);
    const created = await view(id);
    // The create sent null for id and fileVersion and no creator or sharing keys at all, so these
    // values must come from the server.
    expect(created).toMatchObject({
      id,
      name: '新图',
      folderId: folder,
      fileVersion: 0,
      creator: '张三@zhangsan',
      creatorUnit: '演示单位',
      content: doc('新图'),
      shared: false,
      cooperative: false,
      editable: true,
      sharePersonList: [],
      editorList: [],
    });
    expect(created.createTime).toMatch(timeFormat);
    expect(created.updateTime).toMatch(timeFormat);
    // The 16 keys of a list record plus `content`.
    expect(Object.keys(created)).toHaveLength(17);

    // The record goes back with its server-made keys still in it, as a client would send it. The
    // answer must be the id alone, since toEqual allows no extra key.
    expect(
      await ok('POST', `${mind}/mind/save`, { body: { ...created, name: ' 新名 ', content: doc('二') } }),
    ).toEqual({
      id,
    });
    // Names are kept exactly as typed, blanks included.
    expect(await view(id)).toMatchObject({ name: ' 新名 ', content: doc('二'), fileVersion: 1 });
    // A record sent without its document keeps the stored one.
    await ok('POST', `${mind}/mind/save`, { body: { ...created, name: '再改', content: null } });
    // `created` still says fileVersion 0 while the stored map was at 1, yet the save went through:
    // the version is compared only when a document is sent. It is counted all the same, from 1 to
    // 2.
    expect(await view(id)).toMatchObject({ name: '再改', content: doc('二'), fileVersion: 2 });
  });

  it('refuses a document saved on a version older than the stored one, keeping the newer copy', async () => {
    const id = await newMap('两台设备', 'root');
    const loaded = await view(id);
    // `loaded` is spread first, so each save claims version 0 and the original name unless the
    // test overrides them.
    const save = (body: Record) => call('POST', `${mind}/mind/save`, { body: { ...loaded, ...body } });
    expect((await save({ content: doc('甲') })).status).toBe(200);
    // The second device loaded version 0 too; its save would overwrite the first one's.
    const late = await save({ content: doc('乙') });
    // The first save took the stored version from 0 to 1, so this one, still based on 0, is behind
    // and gets a conflict.
    expect([late.status, late.body.message]).toEqual([409, '脑图已在别处修改']);
    expect(await view(id)).toMatchObject({ content: doc('甲'), fileVersion: 1 });
    // A bare rename cannot lose an edit; a save on the stored version, or one that names none, goes through.
    expect((await save({ name: '改名', content: null })).status).toBe(200);
    // The save of 甲 made version 1 and the rename made 2, so a document based on 2 is up to date.
    expect((await save({ fileVersion: 2, content: doc('乙') })).status).toBe(200);
    expect((await save({ fileVersion: null, content: doc('丙') })).status).toBe(200);
    // Two more saves took the version from 2 to 4. The name is the original again because the
    // later saves carried the one in `loaded`.
    expect(await view(id)).toMatchObject({ name: '两台设备', content: doc('丙'), fileVersion: 4 });
  });

  it('accepts a map of 10,000 topics', async () => {
    // 9,999 leaves and the root make 10,000 topics, all directly under the root: the map is wide,
    // not deep.
    const leaves = Array.from({ length: 9999 }, (_, i) => ({
      data: { id: `mind_${i}`, text: `主题 ${i}` },
      children: [],
    }));
    const content = JSON.stringify({ root: { data: { text: '大' }, children: leaves }, template: 'default' });
    const saved = (await ok('POST', `${mind}/mind/save`, {
      body: { id: null, name: '大', folderId: 'root', content },
    })) as {
      id: string;
    };
    expect(countTopics((await view(saved.id)).content as string)).toBe(10000);
  });

  it("stores only content the module's reader opens, as sent, and refuses the rest with the reader's message", async () => {
    const id = await newMap('读得开', 'root');
    const save = (content: string) =>
      call('POST', `${mind}/mind/save`, { body: { id, name: '读得开', folderId: 'root', content } });
    // Written as text and not through JSON.stringify, because `__proto__: {...}` in an object
    // literal sets the prototype and would be missing from the output.
    const kept =
      '{"root":{"data":{"text":"t","note":"n","__proto__":{"x":1}},"children":[],"folded":true},' +
      '"template":"default","theme":"fresh-blue","version":"1.0","author":"z"}';
    expect((await save(kept)).status).toBe(200);
    // Compares the raw text, so key order and keys like `author` must survive; storing a parsed
    // and re-serialised document would risk failing here.
    expect((await view(id)).content).toBe(kept);
    // Each pair is a document and the record and key its refusal must name. 9007199254740993 is
    // 2^53 + 1, which a JavaScript number cannot hold: it parses as …992.
    const refused: [string, string][] = [
      ['{"root":{"data":{"text":1}}}', 'NodeData.text'],
      ['{"root":{"data":{},"children":[{}]}}', 'Node.data'],
      ['{"root":{"data":{"imageSize":{"width":-1}}}}', 'ImageSize.width'],
      ['{"root":{"data":{"created":9007199254740993}}}', 'NodeData.created'],
      ['{"root":{"data":{}},"template":5}', 'MindMapData.template'],
      ['{"theme":"fresh-blue"}', 'MindMapData.root'],
      ['[]', 'MindMapData'],
    ];
    for (const [content, named] of refused) {
      // No fileVersion is sent, so a refusal here comes from the document itself and not from the
      // version check, which answers 409.
      const answer = await save(content);
      expect(answer.status, content).toBe(400);
      expect(answer.body.message, content).toContain(named);
    }
    expect((await view(id)).content).toBe(kept);
  });

  it('recycles a map: kept, but no longer listed or opened', async () => {
    const folder = await newFolder('回收');
    const id = await newMap('将删除', folder);
    await ok('DELETE', `${mind}/mind/recycle/${id}`);
    expect((await page(folder, '(0)')).body.data).toEqual([]);
    // A recycled map answers like one that never existed.
    expect((await call('GET', `${mind}/mind/view/${id}`)).status).toBe(404);
    // A paging cursor that was recycled meanwhile still marks its place.
    expect((await page(folder, id)).body.type).toBe('success');
  });
});

describe('folders', () => {
  it('answers the tree nested, each folder with every key in its type, siblings by order', async () => {
    const top = await newFolder('顶层');
    const second = await newFolder('乙', top);
    await newFolder('甲', top);
    const third = await newFolder('三层', second);
    // The tree also holds the folders of other tests, so the one made here is picked out by id.
    const found = (await tree()).find((f) => f.id === top) as Record;
    expect(found).toMatchObject({ name: '顶层', parentId: 'root' });
    const children = found.children as Record[];
    expect(children.map((f) => f.name)).toEqual(['乙', '甲']); // creation order, not name order
    // toMatchObject ignores extra keys but not extra array items, so 乙 must have exactly one child
    // and that child none.
    expect(children[0]).toMatchObject({
      id: second,
      parentId: top,
      children: [{ id: third, parentId: second, children: [] }],
    });
    for (const f of [found, ...children]) {
      expect(Number.isInteger(f.orderNumber)).toBe(true);
      // These nine keys are text; the remaining two, `orderNumber` and `children`, are checked
      // separately.
      for (const k of [
        'id',
        'name',
        'parentId',
        'description',
        'creator',
        'creatorUnit',
        'createTime',
        'updateTime',
        'sequence',
      ]) {
        expect(typeof f[k], k).toBe('string');
      }
      expect(f.createTime).toMatch(timeFormat);
    }
  });

  it('renames and moves a folder, but never under itself', async () => {
    const a = await newFolder('甲');
    const b = await newFolder('乙', a);
    await ok('POST', `${mind}/folder/save`, { body: { id: a, name: '甲二', parentId: 'root' } });
    expect((await tree()).find((f) => f.id === a)).toMatchObject({ name: '甲二' });
    // `b` lies inside `a`, so this move would make a loop of the two, cut off from the top of the
    // tree.
    expect(
      (await call('POST', `${mind}/folder/save`, { body: { id: a, name: '甲', parentId: b } })).status,
    ).toBe(400);
    // The shortest loop: a folder named as its own parent.
    expect(
      (await call('POST', `${mind}/folder/save`, { body: { id: a, name: '甲', parentId: a } })).status,
    ).toBe(400);
  });

  it('refuses to delete a folder with sub-folders or with maps, and deletes it once empty', async () => {
    const parent = await newFolder('有子目录');
    const child = await newFolder('子', parent);
    const full = await newFolder('有脑图');
    const mapId = await newMap('图', full);

    // Both refusals are 409, so the message has to say whether sub-folders or maps are in the way.
    const refusedParent = await call('DELETE', `${mind}/folder/${parent}`);
    expect(refusedParent.status).toBe(409);
    expect(refusedParent.body.message).toContain('子目录');
    const refusedFull = await call('DELETE', `${mind}/folder/${full}`);
    expect(refusedFull.status).toBe(409);
    expect(refusedFull.body.message).toContain('脑图');
    expect((await tree()).filter((f) => f.id === parent || f.id === full)).toHaveLength(2);

    // The order matters: the parent is refused for as long as its child exists.
    await ok('DELETE', `${mind}/folder/${child}`);
    await ok('DELETE', `${mind}/folder/${parent}`);
    // A recycled map does not hold its folder.
    await ok('DELETE', `${mind}/mind/recycle/${mapId}`);
    await ok('DELETE', `${mind}/folder/${full}`);
    expect((await tree()).filter((f) => f.id === parent || f.id === full)).toEqual([]);
  });
});

describe('refusals', () => {
  it('refuses a call without a token or with a wrong one', async () => {
    // No token, an empty one, an unknown one, and a valid one with a character added, which would
    // get through if only the beginning were compared.
    for (const token of [null, '', 'not-a-token', `${server.tokens.zhangsan}x`]) {
      expect((await call('GET', `${mind}/folder/tree/my`, { token })).status).toBe(401);
    }
  });

  it("never lets one user see or change another's maps and folders", async () => {
    const folder = await newFolder('张三的');
    const mapId = await newMap('张三的图', folder);
    const token = server.tokens.lisi;
    // Each attempt reaches for the first user's map or folder with the second user's token:
    // directly by id, as the target of a save, as a parent, or as a paging cursor.
    const attempts: [string, string, unknown][] = [
      ['GET', `${mind}/mind/view/${mapId}`, undefined],
      ['POST', `${mind}/mind/save`, { id: mapId, name: '李四改', folderId: 'root', content: doc('x') }],
      [
        'POST',
        `${mind}/mind/save`,
        { id: null, name: '放进别人的目录', folderId: folder, content: doc('x') },
      ],
      ['DELETE', `${mind}/mind/recycle/${mapId}`, undefined],
      ['PUT', `${mind}/mind/filter/list/(0)/next/30`, { folderId: folder }],
      ['PUT', `${mind}/mind/filter/list/${mapId}/next/30`, { folderId: 'root' }],
      ['POST', `${mind}/folder/save`, { id: folder, name: '李四改', parentId: 'root' }],
      ['POST', `${mind}/folder/save`, { name: '子', parentId: folder }],
      ['DELETE', `${mind}/folder/${folder}`, undefined],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await call(method, path, { token, body });
      // 400 or 404 and never 403, which would confirm that the id exists. The borrowed cursor gets
      // 400; the other attempts get 404.
      expect([400, 404], `${method} ${path}`).toContain(answer.status);
    }
    // Read back with the owner's token: version 0 shows that not even an unchanged save got
    // through.
    expect(await view(mapId)).toMatchObject({ name: '张三的图', folderId: folder, fileVersion: 0 });
    expect((await tree()).find((f) => f.id === folder)).toMatchObject({ name: '张三的', children: [] });
    // Holds only while no test in this suite creates a folder for the second user on the shared
    // server.
    expect((await tree(token)).map((f) => f.name)).toEqual(['我的项目']);
  });

  it('answers malformed bodies, wrong JSON types and bad ids with errors, changing nothing', async () => {
    const folder = await newFolder('不变');
    const mapId = await newMap('不变的图', folder);
    // Covers the places a wrongly accepted request could leave a mark: the folder tree, up to 100
    // maps at the top level, and the map the cases aim at.
    const snapshot = async () => [
      await tree(),
      (await page('root', '(0)', 100)).body.data,
      await view(mapId),
    ];
    const before = await snapshot();
    // Would be accepted as it stands; the cases built on it spoil one field, so a refusal can be
    // traced to that field.
    const valid = { id: mapId, name: '改', folderId: folder, content: doc('改') };
    const cases: [string, string, { body?: unknown; raw?: string }][] = [
      ['POST', `${mind}/mind/save`, { raw: '{"id": null, "name": ' }],
      ['POST', `${mind}/mind/save`, { raw: '' }],
      ['POST', `${mind}/mind/save`, { body: [valid] }],
      ['POST', `${mind}/mind/save`, { body: 'text' }],
      ['POST', `${mind}/mind/save`, { body: { ...valid, name: 5 } }],
      ['POST', `${mind}/mind/save`, { body: { ...valid, name: '  ' } }],
      ...['\u3164', '\u2800', '\u034F', '\u00AD', '\u202E\u2066', '\u0000', '\u200B\uFEFF'].map(
        (name): [string, string, { body?: unknown }] => [
          'POST',
          `${mind}/mind/save`,
          { body: { ...valid, name } },
        ],
      ),
      ['POST', `${mind}/folder/save`, { body: { name: '\u3164', parentId: 'root' } }],
      // A lone surrogate spelt as an escape inside the document text.
      ['POST', `${mind}/mind/save`, { body: { ...valid, content: '{"root":{"data":{"text":"\\ud800"}}}' } }],
      ['POST', `${mind}/mind/save`, { body: { ...valid, id: 7 } }],
      ['POST', `${mind}/mind/save`, { body: { ...valid, fileVersion: '3' } }],
      ['POST', `${mind}/mind/save`, { body: { ...valid, folderId: ['root'] } }],
      ['POST', `${mind}/mind/save`, { body: { ...valid, content: '{"root":' } }],
      ['POST', `${mind}/mind/save`, { body: { ...valid, icon: '../zarn.db' } }],
      ['POST', `${mind}/mind/save`, { body: { ...valid, id: '../x' } }],
      ['POST', `${mind}/mind/save`, { body: { ...valid, id: `${mapId}'--` } }],
      ['POST', `${mind}/mind/save`, { body: { ...valid, id: null, folderId: `${folder}" OR "1"="1` } }],
      [
        'POST',
        `${mind}/mind/save`,
        { raw: JSON.stringify({ ...valid, content: 'x'.repeat(21 * 1024 * 1024) }) },
      ],
      ['POST', `${mind}/folder/save`, { body: { name: '新', parentId: 5 } }],
      ['POST', `${mind}/folder/save`, { body: { name: '新', parentId: '..' } }],
      ['POST', `${mind}/folder/save`, { body: { id: `${folder}/x`, name: '改', parentId: 'root' } }],
      ['PUT', `${mind}/mind/filter/list/(0)/next/30`, { body: { folderId: 5 } }],
      ['PUT', `${mind}/mind/filter/list/(0)/next/30`, { body: {} }],
      ['PUT', `${mind}/mind/filter/list/(0)/next/abc`, { body: { folderId: 'root' } }],
      ['PUT', `${mind}/mind/filter/list/(0)/next/0`, { body: { folderId: 'root' } }],
      ['PUT', `${mind}/mind/filter/list/a'b/next/30`, { body: { folderId: 'root' } }],
      ['PUT', `${mind}/mind/filter/list/%2E%2E/next/30`, { body: { folderId: 'root' } }],
      ['GET', `${mind}/mind/view/${mapId}%2F..%2F..`, {}],
      ['GET', `${mind}/mind/view/%22${mapId}%22`, {}],
      ['GET', `${mind}/mind/view/../../x_mind_assemble_control/jaxrs/folder/tree/my/..`, {}],
      ['DELETE', `${mind}/mind/recycle/${mapId}'`, {}],
      ['DELETE', `${mind}/mind/recycle/a%2F${mapId}`, {}],
      ['DELETE', `${mind}/folder/${folder}%22`, {}],
      ['DELETE', `${mind}/folder/..%2F${folder}`, {}],
    ];
    for (const [method, path, options] of cases) {
      const answer = await call(method, path, options);
      // Only "400 or above" is asked for, because the cases are turned down at different points
      // and with different statuses. The options are cut to 80 characters so that a failure does
      // not print the 21 MiB body.
      expect(
        answer.status,
        `${method} ${path} ${JSON.stringify(options).slice(0, 80)}`,
      ).toBeGreaterThanOrEqual(400);
    }
    // The snapshot includes update times and file versions, so even a save that left all names and
    // contents alone would show.
    expect(await snapshot()).toEqual(before);
  });
});

describe('demo data', () => {
  it('gives the first demo user three folder levels, 40 top-level maps, pictures and a 2,000-topic map', async () => {
    // An empty list has depth 0 and a folder without children adds 1. The test for emptiness is
    // needed because Math.max without arguments is -Infinity.
    const depth = (folders: Record[]): number =>
      folders.length === 0 ? 0 : 1 + Math.max(...folders.map((f) => depth(f.children as Record[])));
    expect(depth(await tree())).toBeGreaterThanOrEqual(3);

    const other = await startTestServer();
    try {
      const list = await other.call('PUT', `${mind}/mind/filter/list/(0)/next/100`, {
        body: { folderId: 'root' },
      });
      // `count` covers the whole folder whatever the page size; asking for 100 makes sure that the
      // list below holds all 40 maps too.
      expect(list.body.count).toBe(40);
      const maps = list.body.data as Record[];
      const large = maps.find((m) => m.name === demoLargeMapName) as Record;
      const content = (await other.call('GET', `${mind}/mind/view/${large.id}`)).body.data as Record;
      expect(countTopics(content.content as string)).toBe(demoLargeMapTopics);

      // List records leave the document out, so each map has to be opened by itself; the requests
      // run side by side.
      const texts = await Promise.all(
        maps.map(
          async (m) => ((await other.call('GET', `${mind}/mind/view/${m.id}`)).body.data as Record).content,
        ),
      );
      const all = texts.join('');
      // The digit class asks for a value other than 0, so maps that merely carry the key with 0 do
      // not satisfy it.
      expect(all).toMatch(/"priority":[1-9]/);
      expect(all).toMatch(/"progress":[1-9]/);
      expect(all).toMatch(/"hyperlink":"https:/);
      const imageIds = [...all.matchAll(/"imageId":"([0-9a-f]{32})"/g)].map((m) => m[1]);
      expect(imageIds.length).toBeGreaterThan(0);
      // Uses plain fetch because the answer is the picture itself, not the JSON envelope.
      const picture = await fetch(`${other.url}${file}/file/${imageIds[0]}/download/stream`);
      expect(picture.headers.get('content-type')).toBe('image/png');
    } finally {
      // In `finally`, so the second server is closed even when an expectation above throws.
      await other.close();
    }
  });
});
