/*
 * Checks how the user, unit and center-server records take JSON: which shapes parse, which are
 * refused, and what the fields hold afterwards. A table of cases runs through one shared test that
 * only asks whether parsing throws. The tests after it look at values: nulls for absent fields,
 * the enumeration's members and the default token header name.
 */
import { describe, expect, it } from 'vitest';
import { CenterServerInfo, ZarnDistributeModuleEnum } from './center_server_info';
import { type JsonObject, JsonTypeError } from './json_read';
import { ZarnUnit } from './zarn_unit';
import { ZarnUser } from './zarn_user';

/**
 * A complete entry; a case spreads it and replaces one field, so that this field alone decides the
 * outcome.
 */
const entry = { host: 'h', port: 80, proxyHost: 'p', proxyPort: 81, context: '/c' };
const web = {
  host: 'h',
  port: 80,
  proxyHost: 'p',
  proxyPort: 81,
  username: 'u',
  password: 'pw',
  order: 1,
  name: 'n',
};

/**
 * The result is `unknown` so that parsers of different records fit in one table; the cases never
 * look at it.
 */
type Parse = (json: JsonObject) => unknown;
const user: Parse = (j) => ZarnUser.fromJson(j);
const unit: Parse = (j) => ZarnUnit.fromJson(j);
const center: Parse = (j) => CenterServerInfo.fromJson(j);

// [record, json, parses]
const cases: [string, Parse, JsonObject, boolean][] = [
  ['user: only token', user, { token: 't' }, true],
  ['user: nulls and unknown keys', user, { token: null, mail: null, extra: 5 }, true],
  ['user: superior a number', user, { token: 't', superior: 1 }, false],
  ['user: token an object', user, { token: { v: 't' } }, false],
  ['unit: all fields', unit, { id: 'i', name: 'n', centerPort: 20030, httpProtocol: 'https' }, true],
  ['unit: port 40.0 is an integer', unit, { centerPort: 40.0 }, true],
  ['unit: port 4.5', unit, { centerPort: 4.5 }, false],
  ['unit: port as text', unit, { centerPort: '443' }, false],
  ['unit: protocol a boolean', unit, { httpProtocol: true }, false],
  ['center: empty', center, {}, true],
  [
    'center: full',
    center,
    { webServer: web, assembles: { x_mind_assemble_control: entry }, tokenName: 'x' },
    true,
  ],
  ['center: webServer a list', center, { webServer: [web] }, false],
  ['center: webServer with text port', center, { webServer: { ...web, port: '80' } }, false],
  ['center: webServer password a number', center, { webServer: { ...web, password: 1 } }, false],
  ['center: assembles a string', center, { assembles: 'x' }, false],
  ['center: entry given as a string', center, { assembles: { x_mind_assemble_control: 'h:80/c' } }, false],
  ['center: entry of another module bad', center, { assembles: { x_glacier_assemble_control: 1 } }, false],
  [
    'center: entry with text port',
    center,
    { assembles: { x_file_assemble_control: { ...entry, port: '80' } } },
    false,
  ],
  [
    'center: entry proxyPort fractional',
    center,
    { assembles: { x_file_assemble_control: { proxyPort: 1.5 } } },
    false,
  ],
  ['center: tokenName a number', center, { tokenName: 1 }, false],
];

describe('record type checks', () => {
  it.each(cases)('%s', (_name, parse, json, parses) => {
    // A refusal must be a JsonTypeError: another error, such as a TypeError from reading a
    // property of null, fails the case.
    if (parses) expect(() => parse(json)).not.toThrow();
    else expect(() => parse(json)).toThrow(JsonTypeError);
  });

  it('reads every user field and leaves absent ones null', () => {
    const u = ZarnUser.fromJson({ token: 'tok9', id: 'i', superior: 's' });
    expect([u.token, u.id, u.superior, u.name]).toEqual(['tok9', 'i', 's', null]);
    // The text form of a user must not carry the token, or it would end up wherever a user is
    // printed.
    expect(`${u}`).not.toContain('tok9');
  });

  it('has 33 distinct modules whose text form names the enumeration', () => {
    const names = ZarnDistributeModuleEnum.values.map((m) => m.name);
    // The set drops repeats: a word listed twice in place of another would leave 32.
    expect(new Set(names).size).toBe(33);
    for (const n of names) expect(n).toMatch(/^x_[a-z]+_assemble_control$/);
    // The static members are assigned by name at run time, so they are read by string here; `toBe`
    // asks for the very same object, not for an equal one.
    const members = ZarnDistributeModuleEnum as unknown as Record<string, unknown>;
    for (const m of ZarnDistributeModuleEnum.values) expect(members[m.name]).toBe(m);
    expect(String(ZarnDistributeModuleEnum.x_mind_assemble_control)).toBe(
      'ZarnDistributeModuleEnum.x_mind_assemble_control',
    );
  });

  it('keeps entries per module and defaults the token header name', () => {
    const c = CenterServerInfo.fromJson({
      webServer: null,
      assembles: { x_file_assemble_control: entry, x_mind_assemble_control: null },
      tokenName: null,
    });
    // A null `tokenName` counts as absent and gets the default.
    expect(c.tokenName).toBe('x-token');
    expect(c.assembles?.entry(ZarnDistributeModuleEnum.x_file_assemble_control)?.context).toBe('/c');
    // A module given as null answers null, not undefined.
    expect(c.assembles?.entry(ZarnDistributeModuleEnum.x_mind_assemble_control)).toBeNull();
    // Without `assembles` the field itself is null, not a record with 33 null entries.
    expect(CenterServerInfo.fromJson({}).assembles).toBeNull();
  });
});
