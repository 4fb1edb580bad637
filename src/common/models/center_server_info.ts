/*
 * Turns the center server's JSON into typed records: where each server module lives and which
 * header carries the token. One word list drives both the enumeration's members and the fields of
 * the assembled record, so parsing is a loop over `ZarnDistributeModuleEnum.values`.
 * `CenterServerInfo.fromJson` is the entry point and hands nested objects down to the other
 * `fromJson` methods. A value of a wrong type anywhere in the known fields throws and no record
 * comes back, while absent and null values become null or, for the header name, the default.
 */
import { type JsonObject, readInt, readObject, readString } from './json_read';

// The platform server's modules, in the order the center server lists them; each key is
// `x_<word>_assemble_control`. The members and the record's fields are made from this list, not spelled
// out 33 times.
const MODULE_WORDS = [
  'mind',
  'file',
  'amber',
  'birch',
  'cedar',
  'dune',
  'ember',
  'fjord',
  'grove',
  'heath',
  'iris',
  'juniper',
  'kelp',
  'lagoon',
  'maple',
  'nectar',
  'orchid',
  'pebble',
  'quartz',
  'reed',
  'sage',
  'thistle',
  'umber',
  'violet',
  'willow',
  'yarrow',
  'zephyr',
  'basalt',
  'coral',
  'delta',
  'estuary',
  'fern',
  'glacier',
] as const;

/**
 * Built from the list's literal words: 'mind' gives 'x_mind_assemble_control'. This needs the `as
 * const` above; without it the words would widen to `string` and any word would pass in a key.
 */
export type ModuleKey = `x_${(typeof MODULE_WORDS)[number]}_assemble_control`;

/** One server module: the name is the key under which the center server lists it. */
export class ZarnDistributeModuleEnum {
  /**
   * `declare` gives these statics a type without creating them; the initializer of `values`
   * assigns them. The compiler does not compare them with the word list: a word added only there
   * makes a member without a typed name, and a line added only here reads as undefined.
   */
  declare static readonly x_mind_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_file_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_amber_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_birch_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_cedar_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_dune_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_ember_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_fjord_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_grove_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_heath_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_iris_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_juniper_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_kelp_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_lagoon_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_maple_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_nectar_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_orchid_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_pebble_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_quartz_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_reed_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_sage_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_thistle_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_umber_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_violet_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_willow_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_yarrow_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_zephyr_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_basalt_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_coral_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_delta_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_estuary_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_fern_assemble_control: ZarnDistributeModuleEnum;
  declare static readonly x_glacier_assemble_control: ZarnDistributeModuleEnum;

  /** Every member, in the order of the list; made once, as the class is defined. */
  static readonly values: readonly ZarnDistributeModuleEnum[] = MODULE_WORDS.map((word) => {
    // A static initializer runs inside the class, so it may call the private constructor and
    // already refer to the class by name.
    const member = new ZarnDistributeModuleEnum(`x_${word}_assemble_control`);
    // The statics are readonly to the type checker, so this one write goes through a cast.
    (ZarnDistributeModuleEnum as unknown as Record<ModuleKey, ZarnDistributeModuleEnum>)[member.name] =
      member;
    return member;
  });

  /**
   * Private, so that the members made in `values` are the only instances the type checker allows,
   * and comparing members by identity works.
   */
  private constructor(readonly name: ModuleKey) {}

  toString(): string {
    // `String(member)` and template texts use this; without it a member would print as `[object
    // Object]`.
    return `ZarnDistributeModuleEnum.${this.name}`;
  }
}

/** Where one server module lives. Proxy values are checked but never applied. */
export class ModuleServerInfo {
  /**
   * Null means the center server gave no value. Nothing is filled in here, so a user of the record
   * has to handle a missing host or port.
   */
  host: string | null = null;
  port: number | null = null;
  proxyHost: string | null = null;
  proxyPort: number | null = null;
  context: string | null = null;

  static fromJson(json: JsonObject): ModuleServerInfo {
    // The record is returned only after all five reads went through; the first value of a wrong
    // type throws, so nobody sees a half-filled one.
    const m = new ModuleServerInfo();
    const w = 'ModuleServerInfo';
    m.host = readString(json, 'host', w);
    // Text is not converted and fractions are not rounded: a port of '80' or 1.5 is refused.
    m.port = readInt(json, 'port', w);
    m.proxyHost = readString(json, 'proxyHost', w);
    m.proxyPort = readInt(json, 'proxyPort', w);
    m.context = readString(json, 'context', w);
    return m;
  }
}

/** One entry per server module; an absent or null entry stays null. */
export class ModuleAssembles {
  /**
   * Types only: the constructor creates the fields from the enumeration's list. `entry` indexes
   * `this` with a ModuleKey, so under strict type checking a word that has no line here is an
   * error there.
   */
  declare readonly x_mind_assemble_control: ModuleServerInfo | null;
  declare readonly x_file_assemble_control: ModuleServerInfo | null;
  declare readonly x_amber_assemble_control: ModuleServerInfo | null;
  declare readonly x_birch_assemble_control: ModuleServerInfo | null;
  declare readonly x_cedar_assemble_control: ModuleServerInfo | null;
  declare readonly x_dune_assemble_control: ModuleServerInfo | null;
  declare readonly x_ember_assemble_control: ModuleServerInfo | null;
  declare readonly x_fjord_assemble_control: ModuleServerInfo | null;
  declare readonly x_grove_assemble_control: ModuleServerInfo | null;
  declare readonly x_heath_assemble_control: ModuleServerInfo | null;
  declare readonly x_iris_assemble_control: ModuleServerInfo | null;
  declare readonly x_juniper_assemble_control: ModuleServerInfo | null;
  declare readonly x_kelp_assemble_control: ModuleServerInfo | null;
  declare readonly x_lagoon_assemble_control: ModuleServerInfo | null;
  declare readonly x_maple_assemble_control: ModuleServerInfo | null;
  declare readonly x_nectar_assemble_control: ModuleServerInfo | null;
  declare readonly x_orchid_assemble_control: ModuleServerInfo | null;
  declare readonly x_pebble_assemble_control: ModuleServerInfo | null;
  declare readonly x_quartz_assemble_control: ModuleServerInfo | null;
  declare readonly x_reed_assemble_control: ModuleServerInfo | null;
  declare readonly x_sage_assemble_control: ModuleServerInfo | null;
  declare readonly x_thistle_assemble_control: ModuleServerInfo | null;
  declare readonly x_umber_assemble_control: ModuleServerInfo | null;
  declare readonly x_violet_assemble_control: ModuleServerInfo | null;
  declare readonly x_willow_assemble_control: ModuleServerInfo | null;
  declare readonly x_yarrow_assemble_control: ModuleServerInfo | null;
  declare readonly x_zephyr_assemble_control: ModuleServerInfo | null;
  declare readonly x_basalt_assemble_control: ModuleServerInfo | null;
  declare readonly x_coral_assemble_control: ModuleServerInfo | null;
  declare readonly x_delta_assemble_control: ModuleServerInfo | null;
  declare readonly x_estuary_assemble_control: ModuleServerInfo | null;
  declare readonly x_fern_assemble_control: ModuleServerInfo | null;
  declare readonly x_glacier_assemble_control: ModuleServerInfo | null;

  constructor(entries: Partial<Record<ModuleKey, ModuleServerInfo | null>> = {}) {
    const fields = this as unknown as Record<ModuleKey, ModuleServerInfo | null>;
    // Walks the full list rather than the given entries, so a module missing from `entries` gets
    // null and a lookup never meets undefined. `new ModuleAssembles()` thus has 33 null entries.
    for (const { name } of ZarnDistributeModuleEnum.values) fields[name] = entries[name] ?? null;
  }

  entry(module: ZarnDistributeModuleEnum): ModuleServerInfo | null {
    // Needs no check for a missing field, since the constructor wrote one under the name of each
    // member.
    return this[module.name];
  }

  static fromJson(json: JsonObject): ModuleAssembles {
    const entries: Partial<Record<ModuleKey, ModuleServerInfo | null>> = {};
    // Walks the known modules, not the keys of the JSON. A module the list does not have is passed
    // over, but a known one is checked even if nobody asks for it: `{ x_glacier_assemble_control:
    // 1 }` refuses the whole record.
    for (const m of ZarnDistributeModuleEnum.values) {
      const obj = readObject(json, m.name, 'ModuleAssembles');
      entries[m.name] = obj === null ? null : ModuleServerInfo.fromJson(obj);
    }
    return new ModuleAssembles(entries);
  }
}

/** The web server entry of the center-server record: checked when present, then dropped. */
export class WebServerInfo {
  /**
   * These values live only as long as the parse: `CenterServerInfo` has no field for them, so the
   * password is not kept.
   */
  host: string | null = null;
  port: number | null = null;
  proxyHost: string | null = null;
  proxyPort: number | null = null;
  username: string | null = null;
  password: string | null = null;
  order: number | null = null;
  name: string | null = null;

  static fromJson(json: JsonObject): WebServerInfo {
    // What counts for the caller is whether one of these reads throws; the record returned is not
    // used there.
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

/**
 * Both the field's initial value and the fallback while parsing, so `new CenterServerInfo()` and a
 * record read from `{}` agree.
 */
export const defaultTokenName = 'x-token';

/** Where the server modules live, and the name of the token header. */
export class CenterServerInfo {
  /**
   * Null when the JSON has no `assembles`; an empty object there gives a record whose entries are
   * all null instead. Check for both before using a module's address.
   */
  assembles: ModuleAssembles | null = null;
  tokenName: string = defaultTokenName;

  static fromJson(json: JsonObject): CenterServerInfo {
    const c = new CenterServerInfo();
    const w = 'CenterServerInfo';
    const web = readObject(json, 'webServer', w);
    // Called for its type checks alone: a text port in here refuses the whole record, even when
    // `assembles` is fine.
    if (web !== null) WebServerInfo.fromJson(web);
    const assembles = readObject(json, 'assembles', w);
    c.assembles = assembles === null ? null : ModuleAssembles.fromJson(assembles);
    // `??` covers an absent or null name. A name of a wrong type has thrown by then, so a number
    // does not silently turn into the default.
    c.tokenName = readString(json, 'tokenName', w) ?? defaultTokenName;
    return c;
  }
}
