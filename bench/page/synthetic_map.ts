// Deterministic synthetic maps: the same seed and size always give the same document text.

const WORDS = [
  '项目',
  '计划',
  '需求',
  '设计',
  '评审',
  '测试',
  '发布',
  '运营',
  '市场',
  '预算',
  '风险',
  '目标',
  '季度',
  '用户',
  '反馈',
  '优化',
  '接口',
  '数据',
  '报表',
  '会议',
  'Alpha',
  'Beta',
  'roadmap',
  'API',
  'backlog',
  'sprint',
  'review',
  'launch',
  'metrics',
  'design',
  'QA',
  'v2.1',
  'iOS',
  'Android',
  'Web',
  '2026',
];

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

interface TopicJson {
  data: Record<string, unknown>;
  children: TopicJson[];
}

/**
 * A map of exactly `topics` topics: 10 first-level branches, then 2 to 6 children per topic, breadth
 * first. `textSeed` changes only a token in each text, so maps of different text seeds have the same
 * shape but texts that no text-shaping cache has seen yet, as when a map is first opened.
 */
export function syntheticMapJson(topics: number, textSeed = 0, seed = 42): string {
  const rand = lcg(seed);
  const pick = () => WORDS[Math.floor(rand() * WORDS.length)] as string;
  const text = (i: number) => {
    const words = 1 + Math.floor(rand() * 4);
    let t = '';
    for (let w = 0; w < words; w++) t += (w > 0 && rand() < 0.5 ? ' ' : '') + pick();
    // Real topics differ from each other; the token keeps texts from repeating within and across maps.
    t += ` ${(textSeed * 100_003 + i).toString(36)}`;
    if (rand() < 0.1) t += `\n${pick()} ${pick()}`;
    return t;
  };
  const topic = (i: number): TopicJson => {
    const data: Record<string, unknown> = { id: `mind_${i}`, text: text(i) };
    if (rand() < 0.1) data.priority = 1 + Math.floor(rand() * 9);
    if (rand() < 0.1) data.progress = 1 + Math.floor(rand() * 9);
    if (rand() < 0.05) data.hyperlink = 'https://example.com/';
    return { data, children: [] };
  };
  const root: TopicJson = { data: { text: '中心主题 Benchmark' }, children: [] };
  let made = 1;
  const queue: TopicJson[] = [];
  for (let i = 0; i < 10 && made < topics; i++) {
    const t = topic(made++);
    root.children.push(t);
    queue.push(t);
  }
  for (let q = 0; q < queue.length && made < topics; q++) {
    const parent = queue[q] as TopicJson;
    const k = 2 + Math.floor(rand() * 5);
    for (let c = 0; c < k && made < topics; c++) {
      const t = topic(made++);
      parent.children.push(t);
      queue.push(t);
    }
  }
  return JSON.stringify({ root, template: 'default', theme: 'fresh-blue', version: '1.0' });
}

/** A map of exactly `topics` topics, all of them but the central one its direct children. */
export function wideMapJson(topics: number, textSeed = 0): string {
  const children: TopicJson[] = [];
  for (let i = 1; i < topics; i++) {
    children.push({
      data: { id: `mind_${i}`, text: `叶 ${(textSeed * 100_003 + i).toString(36)}` },
      children: [],
    });
  }
  return JSON.stringify({
    root: { data: { text: '中心主题 Benchmark' }, children },
    template: 'default',
    theme: 'fresh-blue',
    version: '1.0',
  });
}
