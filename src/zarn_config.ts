// The configuration handshake: one "zarnConfig" call, whose answer fills the stores in the fixed order
// theme, user, unit, center server. The caller turns the outcome into its state change.

import { isJsonObject, JsonTypeError, jsonTypeName } from './common/models/json_read';
import { SharedPreferenceManager } from './common/utils/shared_preference_manager';
import { ZarnApiManager } from './common/utils/zarn_api_manager';
import { ZarnMethodChannelManager } from './common/utils/zarn_method_channel_manager';
import { ZarnUserManager } from './common/utils/zarn_user_manager';
import { debugPrint } from './platform/log';

export type ZarnConfigOutcome = 'success' | 'failure';

export async function initZarnConfig(): Promise<ZarnConfigOutcome> {
  try {
    const answer = await ZarnMethodChannelManager.instance.methodChannel.invokeMethod('zarnConfig');
    if (answer === null || answer === undefined) return 'failure';
    debugPrint('找到了Native的频道。。。。。。。。');
    if (!isJsonObject(answer)) {
      debugPrint('.....不知道是啥。。。');
      return 'success';
    }
    if (Object.hasOwn(answer, 'zarnTheme')) {
      const theme = answer.zarnTheme;
      if (theme !== null && typeof theme !== 'string')
        throw wrongType('zarnTheme', 'a string or null', theme);
      await SharedPreferenceManager.instance.initTheme(theme);
    }
    if (Object.hasOwn(answer, 'zarnUserInfo')) {
      await ZarnUserManager.instance.initUser(textEntry(answer, 'zarnUserInfo'));
    }
    if (Object.hasOwn(answer, 'zarnUnitInfo')) {
      await ZarnApiManager.instance.initZarnUnit(textEntry(answer, 'zarnUnitInfo'));
    }
    if (Object.hasOwn(answer, 'zarnCenterServerInfo')) {
      await ZarnApiManager.instance.initZarnCenterServer(textEntry(answer, 'zarnCenterServerInfo'));
    }
    return 'success';
  } catch (e) {
    debugPrint(failureText(e));
    return 'failure';
  }
}

function textEntry(answer: Record<string, unknown>, key: string): string {
  const value = answer[key];
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

function wrongType(key: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`zarnConfig.${key}: expected ${expected}, got ${jsonTypeName(value)}`);
}

// Our own failures never quote the texts they read (the user text holds the token); anything else is
// named by its type and message only.
function failureText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return 'zarnConfig failed';
}
