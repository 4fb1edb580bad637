import { type JsonObject, readInt, readObject, readString } from './json_read';

/** One server module: the name is the key under which the center server lists it. */
export class ZarnDistributeModuleEnum {
  static readonly x_mind_assemble_control = new ZarnDistributeModuleEnum('x_mind_assemble_control');
  static readonly x_file_assemble_control = new ZarnDistributeModuleEnum('x_file_assemble_control');
  static readonly x_amber_assemble_control = new ZarnDistributeModuleEnum('x_amber_assemble_control');
  static readonly x_birch_assemble_control = new ZarnDistributeModuleEnum('x_birch_assemble_control');
  static readonly x_cedar_assemble_control = new ZarnDistributeModuleEnum('x_cedar_assemble_control');
  static readonly x_dune_assemble_control = new ZarnDistributeModuleEnum('x_dune_assemble_control');
  static readonly x_ember_assemble_control = new ZarnDistributeModuleEnum('x_ember_assemble_control');
  static readonly x_fjord_assemble_control = new ZarnDistributeModuleEnum('x_fjord_assemble_control');
  static readonly x_grove_assemble_control = new ZarnDistributeModuleEnum('x_grove_assemble_control');
  static readonly x_heath_assemble_control = new ZarnDistributeModuleEnum('x_heath_assemble_control');
  static readonly x_iris_assemble_control = new ZarnDistributeModuleEnum('x_iris_assemble_control');
  static readonly x_juniper_assemble_control = new ZarnDistributeModuleEnum('x_juniper_assemble_control');
  static readonly x_kelp_assemble_control = new ZarnDistributeModuleEnum('x_kelp_assemble_control');
  static readonly x_lagoon_assemble_control = new ZarnDistributeModuleEnum('x_lagoon_assemble_control');
  static readonly x_maple_assemble_control = new ZarnDistributeModuleEnum('x_maple_assemble_control');
  static readonly x_nectar_assemble_control = new ZarnDistributeModuleEnum('x_nectar_assemble_control');
  static readonly x_orchid_assemble_control = new ZarnDistributeModuleEnum('x_orchid_assemble_control');
  static readonly x_pebble_assemble_control = new ZarnDistributeModuleEnum('x_pebble_assemble_control');
  static readonly x_quartz_assemble_control = new ZarnDistributeModuleEnum('x_quartz_assemble_control');
  static readonly x_reed_assemble_control = new ZarnDistributeModuleEnum('x_reed_assemble_control');
  static readonly x_sage_assemble_control = new ZarnDistributeModuleEnum('x_sage_assemble_control');
  static readonly x_thistle_assemble_control = new ZarnDistributeModuleEnum('x_thistle_assemble_control');
  static readonly x_umber_assemble_control = new ZarnDistributeModuleEnum('x_umber_assemble_control');
  static readonly x_violet_assemble_control = new ZarnDistributeModuleEnum('x_violet_assemble_control');
  static readonly x_willow_assemble_control = new ZarnDistributeModuleEnum('x_willow_assemble_control');
  static readonly x_yarrow_assemble_control = new ZarnDistributeModuleEnum('x_yarrow_assemble_control');
  static readonly x_zephyr_assemble_control = new ZarnDistributeModuleEnum('x_zephyr_assemble_control');
  static readonly x_basalt_assemble_control = new ZarnDistributeModuleEnum('x_basalt_assemble_control');
  static readonly x_coral_assemble_control = new ZarnDistributeModuleEnum('x_coral_assemble_control');
  static readonly x_delta_assemble_control = new ZarnDistributeModuleEnum('x_delta_assemble_control');
  static readonly x_estuary_assemble_control = new ZarnDistributeModuleEnum('x_estuary_assemble_control');
  static readonly x_fern_assemble_control = new ZarnDistributeModuleEnum('x_fern_assemble_control');
  static readonly x_glacier_assemble_control = new ZarnDistributeModuleEnum('x_glacier_assemble_control');

  private constructor(readonly name: ModuleKey) {}

  static get values(): readonly ZarnDistributeModuleEnum[] {
    return moduleValues;
  }

  toString(): string {
    return `ZarnDistributeModuleEnum.${this.name}`;
  }
}

export type ModuleKey =
  | 'x_mind_assemble_control'
  | 'x_file_assemble_control'
  | 'x_amber_assemble_control'
  | 'x_birch_assemble_control'
  | 'x_cedar_assemble_control'
  | 'x_dune_assemble_control'
  | 'x_ember_assemble_control'
  | 'x_fjord_assemble_control'
  | 'x_grove_assemble_control'
  | 'x_heath_assemble_control'
  | 'x_iris_assemble_control'
  | 'x_juniper_assemble_control'
  | 'x_kelp_assemble_control'
  | 'x_lagoon_assemble_control'
  | 'x_maple_assemble_control'
  | 'x_nectar_assemble_control'
  | 'x_orchid_assemble_control'
  | 'x_pebble_assemble_control'
  | 'x_quartz_assemble_control'
  | 'x_reed_assemble_control'
  | 'x_sage_assemble_control'
  | 'x_thistle_assemble_control'
  | 'x_umber_assemble_control'
  | 'x_violet_assemble_control'
  | 'x_willow_assemble_control'
  | 'x_yarrow_assemble_control'
  | 'x_zephyr_assemble_control'
  | 'x_basalt_assemble_control'
  | 'x_coral_assemble_control'
  | 'x_delta_assemble_control'
  | 'x_estuary_assemble_control'
  | 'x_fern_assemble_control'
  | 'x_glacier_assemble_control';

const moduleValues: readonly ZarnDistributeModuleEnum[] = [
  ZarnDistributeModuleEnum.x_mind_assemble_control,
  ZarnDistributeModuleEnum.x_file_assemble_control,
  ZarnDistributeModuleEnum.x_amber_assemble_control,
  ZarnDistributeModuleEnum.x_birch_assemble_control,
  ZarnDistributeModuleEnum.x_cedar_assemble_control,
  ZarnDistributeModuleEnum.x_dune_assemble_control,
  ZarnDistributeModuleEnum.x_ember_assemble_control,
  ZarnDistributeModuleEnum.x_fjord_assemble_control,
  ZarnDistributeModuleEnum.x_grove_assemble_control,
  ZarnDistributeModuleEnum.x_heath_assemble_control,
  ZarnDistributeModuleEnum.x_iris_assemble_control,
  ZarnDistributeModuleEnum.x_juniper_assemble_control,
  ZarnDistributeModuleEnum.x_kelp_assemble_control,
  ZarnDistributeModuleEnum.x_lagoon_assemble_control,
  ZarnDistributeModuleEnum.x_maple_assemble_control,
  ZarnDistributeModuleEnum.x_nectar_assemble_control,
  ZarnDistributeModuleEnum.x_orchid_assemble_control,
  ZarnDistributeModuleEnum.x_pebble_assemble_control,
  ZarnDistributeModuleEnum.x_quartz_assemble_control,
  ZarnDistributeModuleEnum.x_reed_assemble_control,
  ZarnDistributeModuleEnum.x_sage_assemble_control,
  ZarnDistributeModuleEnum.x_thistle_assemble_control,
  ZarnDistributeModuleEnum.x_umber_assemble_control,
  ZarnDistributeModuleEnum.x_violet_assemble_control,
  ZarnDistributeModuleEnum.x_willow_assemble_control,
  ZarnDistributeModuleEnum.x_yarrow_assemble_control,
  ZarnDistributeModuleEnum.x_zephyr_assemble_control,
  ZarnDistributeModuleEnum.x_basalt_assemble_control,
  ZarnDistributeModuleEnum.x_coral_assemble_control,
  ZarnDistributeModuleEnum.x_delta_assemble_control,
  ZarnDistributeModuleEnum.x_estuary_assemble_control,
  ZarnDistributeModuleEnum.x_fern_assemble_control,
  ZarnDistributeModuleEnum.x_glacier_assemble_control,
];

/** Where one server module lives. Proxy values are checked but never applied. */
export class ModuleServerInfo {
  host: string | null = null;
  port: number | null = null;
  proxyHost: string | null = null;
  proxyPort: number | null = null;
  context: string | null = null;

  static fromJson(json: JsonObject): ModuleServerInfo {
    const m = new ModuleServerInfo();
    const w = 'ModuleServerInfo';
    m.host = readString(json, 'host', w);
    m.port = readInt(json, 'port', w);
    m.proxyHost = readString(json, 'proxyHost', w);
    m.proxyPort = readInt(json, 'proxyPort', w);
    m.context = readString(json, 'context', w);
    return m;
  }
}

/** One entry per server module; an absent or null entry stays null. */
export class ModuleAssembles {
  readonly x_mind_assemble_control: ModuleServerInfo | null;
  readonly x_file_assemble_control: ModuleServerInfo | null;
  readonly x_amber_assemble_control: ModuleServerInfo | null;
  readonly x_birch_assemble_control: ModuleServerInfo | null;
  readonly x_cedar_assemble_control: ModuleServerInfo | null;
  readonly x_dune_assemble_control: ModuleServerInfo | null;
  readonly x_ember_assemble_control: ModuleServerInfo | null;
  readonly x_fjord_assemble_control: ModuleServerInfo | null;
  readonly x_grove_assemble_control: ModuleServerInfo | null;
  readonly x_heath_assemble_control: ModuleServerInfo | null;
  readonly x_iris_assemble_control: ModuleServerInfo | null;
  readonly x_juniper_assemble_control: ModuleServerInfo | null;
  readonly x_kelp_assemble_control: ModuleServerInfo | null;
  readonly x_lagoon_assemble_control: ModuleServerInfo | null;
  readonly x_maple_assemble_control: ModuleServerInfo | null;
  readonly x_nectar_assemble_control: ModuleServerInfo | null;
  readonly x_orchid_assemble_control: ModuleServerInfo | null;
  readonly x_pebble_assemble_control: ModuleServerInfo | null;
  readonly x_quartz_assemble_control: ModuleServerInfo | null;
  readonly x_reed_assemble_control: ModuleServerInfo | null;
  readonly x_sage_assemble_control: ModuleServerInfo | null;
  readonly x_thistle_assemble_control: ModuleServerInfo | null;
  readonly x_umber_assemble_control: ModuleServerInfo | null;
  readonly x_violet_assemble_control: ModuleServerInfo | null;
  readonly x_willow_assemble_control: ModuleServerInfo | null;
  readonly x_yarrow_assemble_control: ModuleServerInfo | null;
  readonly x_zephyr_assemble_control: ModuleServerInfo | null;
  readonly x_basalt_assemble_control: ModuleServerInfo | null;
  readonly x_coral_assemble_control: ModuleServerInfo | null;
  readonly x_delta_assemble_control: ModuleServerInfo | null;
  readonly x_estuary_assemble_control: ModuleServerInfo | null;
  readonly x_fern_assemble_control: ModuleServerInfo | null;
  readonly x_glacier_assemble_control: ModuleServerInfo | null;

  constructor(entries: Partial<Record<ModuleKey, ModuleServerInfo | null>> = {}) {
    this.x_mind_assemble_control = entries.x_mind_assemble_control ?? null;
    this.x_file_assemble_control = entries.x_file_assemble_control ?? null;
    this.x_amber_assemble_control = entries.x_amber_assemble_control ?? null;
    this.x_birch_assemble_control = entries.x_birch_assemble_control ?? null;
    this.x_cedar_assemble_control = entries.x_cedar_assemble_control ?? null;
    this.x_dune_assemble_control = entries.x_dune_assemble_control ?? null;
    this.x_ember_assemble_control = entries.x_ember_assemble_control ?? null;
    this.x_fjord_assemble_control = entries.x_fjord_assemble_control ?? null;
    this.x_grove_assemble_control = entries.x_grove_assemble_control ?? null;
    this.x_heath_assemble_control = entries.x_heath_assemble_control ?? null;
    this.x_iris_assemble_control = entries.x_iris_assemble_control ?? null;
    this.x_juniper_assemble_control = entries.x_juniper_assemble_control ?? null;
    this.x_kelp_assemble_control = entries.x_kelp_assemble_control ?? null;
    this.x_lagoon_assemble_control = entries.x_lagoon_assemble_control ?? null;
    this.x_maple_assemble_control = entries.x_maple_assemble_control ?? null;
    this.x_nectar_assemble_control = entries.x_nectar_assemble_control ?? null;
    this.x_orchid_assemble_control = entries.x_orchid_assemble_control ?? null;
    this.x_pebble_assemble_control = entries.x_pebble_assemble_control ?? null;
    this.x_quartz_assemble_control = entries.x_quartz_assemble_control ?? null;
    this.x_reed_assemble_control = entries.x_reed_assemble_control ?? null;
    this.x_sage_assemble_control = entries.x_sage_assemble_control ?? null;
    this.x_thistle_assemble_control = entries.x_thistle_assemble_control ?? null;
    this.x_umber_assemble_control = entries.x_umber_assemble_control ?? null;
    this.x_violet_assemble_control = entries.x_violet_assemble_control ?? null;
    this.x_willow_assemble_control = entries.x_willow_assemble_control ?? null;
    this.x_yarrow_assemble_control = entries.x_yarrow_assemble_control ?? null;
    this.x_zephyr_assemble_control = entries.x_zephyr_assemble_control ?? null;
    this.x_basalt_assemble_control = entries.x_basalt_assemble_control ?? null;
    this.x_coral_assemble_control = entries.x_coral_assemble_control ?? null;
    this.x_delta_assemble_control = entries.x_delta_assemble_control ?? null;
    this.x_estuary_assemble_control = entries.x_estuary_assemble_control ?? null;
    this.x_fern_assemble_control = entries.x_fern_assemble_control ?? null;
    this.x_glacier_assemble_control = entries.x_glacier_assemble_control ?? null;
  }

  entry(module: ZarnDistributeModuleEnum): ModuleServerInfo | null {
    return this[module.name];
  }

  static fromJson(json: JsonObject): ModuleAssembles {
    const entries: Partial<Record<ModuleKey, ModuleServerInfo | null>> = {};
    for (const m of ZarnDistributeModuleEnum.values) {
      const obj = readObject(json, m.name, 'ModuleAssembles');
      entries[m.name] = obj === null ? null : ModuleServerInfo.fromJson(obj);
    }
    return new ModuleAssembles(entries);
  }
}

/** The web server entry of the center-server record: checked when present, then dropped. */
export class WebServerInfo {
  host: string | null = null;
  port: number | null = null;
  proxyHost: string | null = null;
  proxyPort: number | null = null;
  username: string | null = null;
  password: string | null = null;
  order: number | null = null;
  name: string | null = null;

  static fromJson(json: JsonObject): WebServerInfo {
    const s = new WebServerInfo();
    const w = 'WebServerInfo';
    s.host = readString(json, 'host', w);
    s.port = readInt(json, 'port', w);
    s.proxyHost = readString(json, 'proxyHost', w);
    s.proxyPort = readInt(json, 'proxyPort', w);
    s.username = readString(json, 'username', w);
    s.password = readString(json, 'password', w);
    s.order = readInt(json, 'order', w);
    s.name = readString(json, 'name', w);
    return s;
  }
}

export const defaultTokenName = 'x-token';

/** Where the server modules live, and the name of the token header. */
export class CenterServerInfo {
  assembles: ModuleAssembles | null = null;
  tokenName: string = defaultTokenName;

  static fromJson(json: JsonObject): CenterServerInfo {
    const c = new CenterServerInfo();
    const w = 'CenterServerInfo';
    const web = readObject(json, 'webServer', w);
    if (web !== null) WebServerInfo.fromJson(web);
    const assembles = readObject(json, 'assembles', w);
    c.assembles = assembles === null ? null : ModuleAssembles.fromJson(assembles);
    c.tokenName = readString(json, 'tokenName', w) ?? defaultTokenName;
    return c;
  }
}
