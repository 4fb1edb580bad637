/*
 * Fills an empty database with demo users, folders and maps, all inside one transaction.
 * `seedDemoData` inserts the unit, then the users, then folders and maps through two local helpers
 * that refer to a user by position in `demoUsers`. Map contents come from one shared
 * `DocumentBuilder`, which numbers the topics and writes the JSON. Times are counted back from
 * `now`, so the maps have a fixed order by age.
 */
import type { Db } from './database';
import type { FileStore } from './file_store';
import { newId } from './ids';
import { encodePng, type Pixel } from './png';

// What a fresh installation holds: two demo users, a folder tree three levels deep, a first page and more of
// maps at the top, maps that show icons, links and pictures, and one large map.

export interface DemoUser {
  login: string;
  name: string;
  pinyin: string;
  pinyinInitial: string;
  genderType: string;
}

/**
 * The position matters: `folder` and `map` take 0 for the first user and 1 for the second.
 */
export const demoUsers: DemoUser[] = [
  { login: 'zhangsan', name: '张三', pinyin: 'zhangsan', pinyinInitial: 'zs', genderType: 'm' },
  { login: 'lisi', name: '李四', pinyin: 'lisi', pinyinInitial: 'ls', genderType: 'f' },
];

/**
 * Counts the first user's maps outside any folder: four showcase maps and 36 plain ones. Maps
 * inside folders come on top.
 */
export const demoTopLevelMaps = 40;
export const demoLargeMapTopics = 2000;
/**
 * The number is written into the name, so it has to change together with `demoLargeMapTopics`.
 */
export const demoLargeMapName = '大型脑图：2000 个主题';

interface TopicData {
  id: string;
  created: number;
  text: string;
  priority?: number;
  progress?: number;
  imageId?: string;
  imageTitle?: string;
  imageSize?: { width: number; height: number };
  hyperlink?: string;
  hyperlinkTitle?: string;
}

interface Topic {
  data: TopicData;
  children: Topic[];
}

type TopicExtras = Omit<TopicData, 'id' | 'created' | 'text'>;

class DocumentBuilder {
  private next = 1;
  constructor(private readonly created: number) {}

  topic(text: string, children: Topic[] = [], extras: TopicExtras = {}): Topic {
    // Keys in the order the document writer uses, so a stored document reads and writes back unchanged.
    const { priority, progress, imageId, imageTitle, imageSize, hyperlink, hyperlinkTitle } = extras;
    // The counter runs on across documents, so ids do not repeat within one seeding. With
    // `created` 1000 the first topic is mind_1001 and the next mind_1002. Nested children are
    // built before the call around them, so they get lower numbers than their parent.
    const data: TopicData = { id: `mind_${this.created + this.next++}`, created: this.created, text };
    // JSON.stringify writes keys in the order they were added, so the order of these assignments
    // is the order in the stored document.
    if (priority !== undefined) data.priority = priority;
    if (progress !== undefined) data.progress = progress;
    if (imageId !== undefined) data.imageId = imageId;
    if (imageTitle !== undefined) data.imageTitle = imageTitle;
    if (imageSize !== undefined) data.imageSize = imageSize;
    if (hyperlink !== undefined) data.hyperlink = hyperlink;
    if (hyperlinkTitle !== undefined) data.hyperlinkTitle = hyperlinkTitle;
    return { data, children };
  }

  document(root: Topic): string {
    // Replaces the root's generated id in place, so the topic passed in is changed.
    root.data.id = 'root';
    return JSON.stringify({ root, template: 'default', theme: 'fresh-blue', version: '1.0' });
  }
}

/** Counts topics in a stored document; used to check the large map. */
export function countTopics(content: string): number {
  // A leaf counts 1, so a root with two leaves gives 1 + 1 + 1 = 3.
  const walk = (t: Topic): number => 1 + t.children.reduce((n, c) => n + walk(c), 0);
  return walk((JSON.parse(content) as { root: Topic }).root);
}

const pictures: { title: string; pixel: Pixel }[] = [
  {
    title: '日出',
    pixel: (x, y) => {
      // A disc of radius 28 around (160, 70). The tests run in order, so the disc wins over the
      // ground, and the sky takes whatever is left.
      const d = Math.hypot(x - 160, y - 70);
      if (d < 28) return [255, 214, 92, 255];
      if (y > 120) return [58, 110 + (y % 7), 70, 255];
      return [120 + Math.round(y / 2), 170 + Math.round(y / 3), 230, 255];
    },
  },
  {
    title: '远山',
    pixel: (x, y) => {
      // The two waves add at most 42 either way, which keeps the ridge line between 48 and 132
      // within the 160 rows.
      const ridge = 90 + 30 * Math.sin(x / 23) + 12 * Math.sin(x / 7);
      if (y > ridge) return [70, 90 + Math.round((y - ridge) / 2), 120, 255];
      return [200, 220, 240, 255];
    },
  },
  {
    title: '花田',
    pixel: (x, y) => {
      // The picture is cut into cells of 20 pixels; a cell has a flower of radius 6 at its centre
      // when column plus row is divisible by 3. Pixel (70, 10) lies in column 3, row 0, right at
      // the centre, so it is pink; (30, 10) lies in column 1 and stays green.
      const flower =
        (Math.floor(x / 20) + Math.floor(y / 20)) % 3 === 0 && Math.hypot((x % 20) - 10, (y % 20) - 10) < 6;
      if (flower) return [236, 96, 140, 255];
      return [96, 168, 88, 255];
    },
  },
  {
    title: '湖面',
    pixel: (x, y) => {
      const wave = Math.sin(x / 9 + y / 4) > 0.6;
      return wave ? [220, 236, 250, 255] : [40, 120 + Math.round(y / 3), 190, 255];
    },
  },
];
const pictureSize = { width: 240, height: 160 };

const smallMapTitles = [
  '周计划',
  '读书笔记',
  '会议纪要',
  '需求梳理',
  '旅行清单',
  '健身计划',
  '项目复盘',
  '学习路线',
  '活动策划',
  '采购清单',
  '年度目标',
  '灵感收集',
];

export function seedDemoData(db: Db, files: FileStore, now = Date.now()): void {
  const hour = 3600 * 1000;
  // `startServer` seeds only when there are no users, so half a set of rows would never be
  // completed later; the transaction leaves all of them or none. It also requires the callback to
  // stay synchronous.
  db.transaction(() => {
    const unitId = newId();
    const unitName = '演示单位';
    db.prepare('INSERT INTO units (id, name, pinyin, pinyin_initial) VALUES (?, ?, ?, ?)').run(
      unitId,
      unitName,
      'yanshidanwei',
      'ysdw',
    );
    const userIds = demoUsers.map((u, i) => {
      const id = newId();
      db.prepare(
        `INSERT INTO users (id, login, name, distinguished_name, pinyin, pinyin_initial, gender_type, mail, unit_id,
                            create_ms, update_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        u.login,
        u.name,
        `${u.name}@${u.login}`,
        u.pinyin,
        u.pinyinInitial,
        u.genderType,
        `${u.login}@example.com`,
        unitId,
        now - (10 - i) * 24 * hour,
        now - (10 - i) * 24 * hour,
      );
      return { id, creator: `${u.name}@${u.login}` };
    });

    // Each map moves this back three hours, so maps created earlier in the code are newer: the
    // first is 3 hours old, the fourth 12.
    let clock = now;
    const folder = (userIndex: number, parent: string | null, name: string, order: number): string => {
      const id = newId();
      const owner = userIds[userIndex] as { id: string; creator: string };
      // Siblings are an hour apart in their order: number 2 is created an hour after number 1.
      const t = now - 30 * 24 * hour + order * hour;
      db.prepare(
        `INSERT INTO folders (id, user_id, parent_id, name, order_number, creator, creator_unit, create_ms, update_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, owner.id, parent, name, order, owner.creator, unitName, t, t);
      return id;
    };
    const map = (
      userIndex: number,
      folderId: string | null,
      name: string,
      content: (mapId: string) => string,
    ) => {
      const id = newId();
      const owner = userIds[userIndex] as { id: string; creator: string };
      clock -= 3 * hour;
      db.prepare(
        `INSERT INTO maps (id, user_id, folder_id, name, icon, file_version, content, creator, creator_unit,
                           create_ms, update_ms)
         VALUES (?, ?, ?, ?, NULL, 0, NULL, ?, ?, ?, ?)`,
      ).run(id, owner.id, folderId, name, owner.creator, unitName, clock - 24 * hour, clock);
      // The content is built after the row exists, because a stored picture refers to its map
      // through `files.map_id` and foreign keys are enforced.
      db.prepare('UPDATE maps SET content = ? WHERE id = ?').run(content(id), id);
      return id;
    };
    const b = new DocumentBuilder(now - 40 * 24 * hour);

    // Folders of the first user: three levels.
    const work = folder(0, null, '工作', 1);
    const plans = folder(0, work, '项目计划', 1);
    const q1 = folder(0, plans, '第一季度', 1);
    folder(0, plans, '第二季度', 2);
    const meetings = folder(0, work, '会议纪要', 2);
    const study = folder(0, null, '学习', 2);
    const notes = folder(0, study, '读书笔记', 1);
    const tech = folder(0, notes, '技术书', 1);
    const life = folder(0, null, '生活', 3);

    // The showcase maps come first (newest), then enough plain ones for more than one page.
    map(0, null, '产品路线图', () =>
      b.document(
        b.topic('产品路线图', [
          b.topic('第一阶段', [
            b.topic('用户调研', [], { priority: 1, progress: 9 }),
            b.topic('原型设计', [], { priority: 2, progress: 5 }),
          ]),
          b.topic('第二阶段', [
            b.topic('开发', [], { priority: 1, progress: 3 }),
            b.topic('测试', [], { priority: 3, progress: 1 }),
          ]),
          b.topic('第三阶段', [b.topic('上线', [], { priority: 2 }), b.topic('运营', [], { progress: 2 })]),
          b.topic('风险', [
            b.topic('人手不足', [], { priority: 9 }),
            b.topic('需求变更', [], { priority: 8 }),
          ]),
        ]),
      ),
    );
    map(0, null, '学习资源', () =>
      b.document(
        b.topic('学习资源', [
          b.topic('文档', [
            b.topic('开发者网络', [], {
              hyperlink: 'https://developer.mozilla.org/zh-CN/',
              hyperlinkTitle: 'Web 开发文档',
            }),
            b.topic('示例站点', [], { hyperlink: 'https://example.com/', hyperlinkTitle: '示例' }),
          ]),
          b.topic('视频课程', [b.topic('公开课', [], { hyperlink: 'https://example.org/courses' })]),
          b.topic('练习', [b.topic('每日一题', [], { progress: 4 })]),
        ]),
      ),
    );
    map(0, null, '相册：四季风景', (mapId) => {
      const owner = userIds[0] as { id: string };
      const topics = pictures.map((p, i) => {
        const bytes = encodePng(pictureSize.width, pictureSize.height, p.pixel);
        const imageId = files.save({
          userId: owner.id,
          mapId,
          bytes,
          contentType: 'image/png',
          scale: 400,
          fileName: `demo_${i + 1}.png`,
        });
        return b.topic(p.title, [], { imageId, imageTitle: p.title, imageSize: { ...pictureSize } });
      });
      return b.document(b.topic('四季风景', topics));
    });
    map(0, null, demoLargeMapName, () => b.document(largeTree(b)));
    // Starts at 4 because the four maps above already count towards the total.
    for (let i = 4; i < demoTopLevelMaps; i++) {
      // The titles repeat after twelve, and the number keeps them apart: i = 4 gives 旅行清单 1, i =
      // 12 gives 周计划 2.
      const title = `${smallMapTitles[i % smallMapTitles.length]} ${Math.floor(i / smallMapTitles.length) + 1}`;
      // The remainder keeps priority and progress within 1 to 9: i = 8 gives 9, i = 9 gives 1.
      map(0, null, title, () =>
        b.document(
          b.topic(title, [
            b.topic('目标', [b.topic('要点一'), b.topic('要点二')]),
            b.topic('安排', [b.topic('本周'), b.topic('下周', [], { priority: (i % 9) + 1 })]),
            b.topic('备注', [], { progress: (i % 9) + 1 }),
          ]),
        ),
      );
    }
    map(0, q1, '一季度目标', () => b.document(b.topic('一季度目标', [b.topic('营收'), b.topic('招聘')])));
    map(0, meetings, '周例会', () => b.document(b.topic('周例会', [b.topic('进展'), b.topic('问题')])));
    map(0, tech, '读书：重构', () => b.document(b.topic('重构', [b.topic('坏味道'), b.topic('手法')])));
    map(0, life, '旅行计划', () => b.document(b.topic('旅行计划', [b.topic('行程'), b.topic('预算')])));

    // The second user has a little of their own, to show that nobody sees another's maps.
    const own = folder(1, null, '我的项目', 1);
    map(1, null, '李四的计划', () => b.document(b.topic('李四的计划', [b.topic('本月'), b.topic('下月')])));
    map(1, own, '项目启动', () => b.document(b.topic('项目启动', [b.topic('分工')])));
  })();
}

/** Exactly `demoLargeMapTopics` topics: eight branches of ten groups, filled with items until the count is reached. */
function largeTree(b: DocumentBuilder): Topic {
  const root = b.topic(demoLargeMapName);
  let count = 1;
  const branches: Topic[] = [];
  for (let i = 1; i <= 8; i++) {
    const branch = b.topic(`分支 ${i}`, [], { priority: i });
    root.children.push(branch);
    branches.push(branch);
    count++;
    for (let j = 1; j <= 10; j++) {
      // Every third group shows progress: j = 3 gives 4, j = 6 gives 7, j = 9 gives 1.
      branch.children.push(b.topic(`主题 ${i}.${j}`, [], j % 3 === 0 ? { progress: (j % 9) + 1 } : {}));
      count++;
    }
  }
  // Root, branches and groups make 1 + 8 + 80 = 89 topics, so 1911 items are left. Each round adds
  // one item to each of the 80 groups: 23 full rounds give 1840, and round 24 places the last 71.
  for (let k = 1; count < demoLargeMapTopics; k++) {
    for (const branch of branches) {
      for (const group of branch.children) {
        // Leaves the inner loop only; the branches that follow stop at their first group, and then
        // the outer condition ends the filling.
        if (count >= demoLargeMapTopics) break;
        // The item takes its group's number: in round 5, 主题 3.2 gets 要点 3.2.5.
        group.children.push(b.topic(`${group.data.text.replace('主题', '要点')}.${k}`));
        count++;
      }
    }
  }
  return root;
}
