import { debugPrint } from '../../platform/log';
import { CenterServerInfo, ZarnDistributeModuleEnum } from '../models/center_server_info';
import { parseJsonObject } from '../models/json_read';
import { ZarnUnit } from '../models/zarn_unit';
import { present } from './present';
import { centerServerKey, SharedPreferenceManager, unitKey } from './shared_preference_manager';

/** The user's unit and the center-server record, turned into module addresses. */
export class ZarnApiManager {
  private static _instance: ZarnApiManager | null = null;

  static get instance(): ZarnApiManager {
    ZarnApiManager._instance ??= new ZarnApiManager();
    return ZarnApiManager._instance;
  }

  static reset(): void {
    ZarnApiManager._instance = null;
  }

  unit: ZarnUnit | null = null;
  centerServerInfo: CenterServerInfo | null = null;

  async initZarnUnit(unitInfo: string): Promise<void> {
    debugPrint(`initZarnUnit:${unitInfo}`);
    const text = await SharedPreferenceManager.instance.putString(unitKey, unitInfo);
    if (text !== null) this.unit = ZarnUnit.fromJson(parseJsonObject(text, 'ZarnUnit'));
  }

  async initZarnCenterServer(centerServerInfo: string): Promise<void> {
    // The record says where everything lives; it is never logged.
    debugPrint('initZarnWebServer:');
    const text = await SharedPreferenceManager.instance.putString(centerServerKey, centerServerInfo);
    if (text !== null)
      this.centerServerInfo = CenterServerInfo.fromJson(parseJsonObject(text, 'CenterServerInfo'));
  }

  /**
   * The module's base address, ending with "/"; null when the module is not listed or its entry lacks
   * host, port or context (such an entry gives no usable address).
   */
  getModuleBaseUrl(module: ZarnDistributeModuleEnum): string | null {
    const entry = this.centerServerInfo?.assembles?.entry(module) ?? null;
    if (entry === null) return null;
    if (entry.host === null || entry.port === null || entry.context === null) return null;
    const protocol = this.unit?.httpProtocol ?? 'http';
    return `${protocol}://${entry.host}:${entry.port}${entry.context}/`;
  }

  /** The download address of a stored file, or "" when there is no file or no file module. */
  getFileURL(fileId: string | null | undefined): string {
    const base = this.getModuleBaseUrl(ZarnDistributeModuleEnum.x_file_assemble_control);
    if (!present(fileId)) return '';
    if (base === null || base === '') return '';
    return `${base}jaxrs/file/${encodeURIComponent(fileId)}/download/stream`;
  }
}
