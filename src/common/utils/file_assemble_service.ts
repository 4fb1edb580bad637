// Client of the file module: uploads a picture that belongs to a mind map (its thumbnail, or a topic's
// picture) and answers the id under which the file module stored it. Stateless.

import type { LocalFile } from '../../platform/local_file';
import { debugPrint } from '../../platform/log';
import { ZarnDistributeModuleEnum } from '../models/center_server_info';
import { readDataId, requireSuccess } from './api_response';
import { HttpClient, pathSegment } from './http_client';
import { ZarnApiManager } from './zarn_api_manager';

export class FileAssembleService {
  get baseUrl(): string {
    return ZarnApiManager.instance.getModuleBaseUrl(ZarnDistributeModuleEnum.x_file_assemble_control) ?? '';
  }

  async uploadImageForMindMap(mindId: string, file: LocalFile, scale = 800): Promise<string> {
    const address = `${this.baseUrl}jaxrs/file/upload/referencetype/mindInfo/reference/${pathSegment(mindId)}/scale/${scale}`;
    const res = await HttpClient.instance.putUploadFile(address, file);
    requireSuccess(res, '上传脑图缩略图失败');
    const id = readDataId(res, 'uploadImageForMindMap');
    debugPrint(`上传脑图缩略图成功：${id}`);
    return id;
  }
}
