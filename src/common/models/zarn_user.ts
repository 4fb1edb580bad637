import { type JsonObject, readString } from './json_read';

/** The signed-in user as the host sent it. Only `token` is used (the token header of every request). */
export class ZarnUser {
  token: string | null = null;
  tokenType: string | null = null;
  id: string | null = null;
  distinguishedName: string | null = null;
  unique: string | null = null;
  createTime: string | null = null;
  updateTime: string | null = null;
  genderType: string | null = null;
  pinyin: string | null = null;
  pinyinInitial: string | null = null;
  name: string | null = null;
  employee: string | null = null;
  display: string | null = null;
  mail: string | null = null;
  qq: string | null = null;
  weixin: string | null = null;
  mobile: string | null = null;
  signature: string | null = null;
  superior: string | null = null;

  static fromJson(json: JsonObject): ZarnUser {
    const u = new ZarnUser();
    const s = (key: string) => readString(json, key, 'ZarnUser');
    u.token = s('token');
    u.tokenType = s('tokenType');
    u.id = s('id');
    u.distinguishedName = s('distinguishedName');
    u.unique = s('unique');
    u.createTime = s('createTime');
    u.updateTime = s('updateTime');
    u.genderType = s('genderType');
    u.pinyin = s('pinyin');
    u.pinyinInitial = s('pinyinInitial');
    u.name = s('name');
    u.employee = s('employee');
    u.display = s('display');
    u.mail = s('mail');
    u.qq = s('qq');
    u.weixin = s('weixin');
    u.mobile = s('mobile');
    u.signature = s('signature');
    u.superior = s('superior');
    return u;
  }

  // Keeps the token out of anything that prints or serialises the record by accident.
  toString(): string {
    return `ZarnUser(${this.id ?? 'null'})`;
  }
}
