// The module's single instances as one platform: the REST client, the server directory, the signed-in
// user, the preference store, the host channel and the router. Tests start from a clean platform with
// one call, and may hand the REST client the fetch it sends through.
import { AppRouterManager } from '../routers/app_router_manager';
import { type FetchLike, HttpClient } from './http_client';
import { SharedPreferenceManager } from './shared_preference_manager';
import { ZarnApiManager } from './zarn_api_manager';
import { ZarnMethodChannelManager } from './zarn_method_channel_manager';
import { ZarnUserManager } from './zarn_user_manager';

export function resetPlatform(options: { fetch?: FetchLike } = {}): void {
  HttpClient.reset(options);
  ZarnApiManager.reset();
  ZarnUserManager.reset();
  SharedPreferenceManager.reset();
  ZarnMethodChannelManager.reset();
  AppRouterManager.reset();
}
