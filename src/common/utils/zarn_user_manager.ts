import { debugPrint } from '../../platform/log';
import { parseJsonObject } from '../models/json_read';
import { ZarnUser } from '../models/zarn_user';
import { SharedPreferenceManager, userKey } from './shared_preference_manager';

/** The signed-in user; its token goes into the header of every request. */
export class ZarnUserManager {
  private static _instance: ZarnUserManager | null = null;

  static get instance(): ZarnUserManager {
    ZarnUserManager._instance ??= new ZarnUserManager();
    return ZarnUserManager._instance;
  }

  static reset(): void {
    ZarnUserManager._instance = null;
  }

  user: ZarnUser | null = null;

  /** Stores the text as received (before parsing, so a bad text is kept too), then parses it. */
  async initUser(userInfo: string): Promise<void> {
    debugPrint('initUser:');
    const text = await SharedPreferenceManager.instance.putString(userKey, userInfo);
    if (text !== null) this.user = ZarnUser.fromJson(parseJsonObject(text, 'ZarnUser'));
  }
}
