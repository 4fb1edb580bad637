// Client of the mind-map module. Stateless: screens create one per call. Every id and cursor enters its
// path as one encoded segment, so no value can steer a request to another resource.

import { debugPrint } from '../../platform/log';
import { ZarnDistributeModuleEnum } from '../models/center_server_info';
import { isJsonObject, type JsonObject, JsonTypeError } from '../models/json_read';
import { MindFolder } from '../models/mind_folder';
import { MindMap } from '../models/mind_map';
import type { MindMapData } from '../models/mindmap/mind_map_data';
import { readDataId, readDataList, requireSuccess } from './api_response';
import { HttpClient, pathSegment } from './http_client';
import { ZarnApiManager } from './zarn_api_manager';
import { ZarnValidateError } from './zarn_errors';

/** The page size is part of the paging path. */
const pageSize = 30;

export class MindMapService {
  get baseUrl(): string {
    return ZarnApiManager.instance.getModuleBaseUrl(ZarnDistributeModuleEnum.x_mind_assemble_control) ?? '';
  }

  /** The top-level folders, each with its children. */
  async myFolderTree(): Promise<MindFolder[]> {
    const res = await HttpClient.instance.get(`${this.baseUrl}jaxrs/folder/tree/my`);
    requireSuccess(res, '获取文件夹失败');
    return readDataList(res, 'myFolderTree', MindFolder.fromJson);
  }

  /** One page of a folder's maps; "(0)" asks for the first, a map's id for the page after it. */
  async mindFilterByPage(nextId: string, folderId: string): Promise<MindMap[]> {
    const address = `${this.baseUrl}jaxrs/mind/filter/list/${pathSegment(nextId)}/next/${pageSize}`;
    const res = await HttpClient.instance.put(address, { folderId });
    requireSuccess(res, '获取脑图列表失败');
    return readDataList(res, 'mindFilterByPage', MindMap.fromJson);
  }

  async mindMap(id: string): Promise<MindMap> {
    const res = await HttpClient.instance.get(`${this.baseUrl}jaxrs/mind/view/${pathSegment(id)}`);
    requireSuccess(res, '获取脑图失败');
    return MindMap.fromJson(requireObjectData(res.data));
  }

  /**
   * Stores the document in the caller's record (it stays there whatever the server answers), then
   * saves the record. Returns the stored map's id.
   */
  async saveMindMap(map: MindMap | null | undefined, data: MindMapData | null | undefined): Promise<string> {
    if (!map || !data) throw new ZarnValidateError('无法保存，传入参数异常！');
    map.content = data.toJsonText();
    const res = await HttpClient.instance.post(`${this.baseUrl}jaxrs/mind/save`, map.toJson());
    requireSuccess(res, '保存脑图失败');
    const id = readDataId(res, 'saveMindMap');
    debugPrint(`保存脑图成功：${id}`);
    return id;
  }

  /** Sends the record as it stands, content included. */
  async renameMindMap(map: MindMap): Promise<string> {
    const res = await HttpClient.instance.post(`${this.baseUrl}jaxrs/mind/save`, map.toJson());
    requireSuccess(res, '保存脑图失败');
    return readDataId(res, 'renameMindMap');
  }

  async deleteMindMap(id: string): Promise<boolean> {
    const res = await HttpClient.instance.delete(`${this.baseUrl}jaxrs/mind/recycle/${pathSegment(id)}`);
    requireSuccess(res, '删除脑图失败');
    return true;
  }

  /** Creates a folder when `id` is null, renames it otherwise. Returns the folder's id. */
  async saveMindFolder(name: string, parentId: string, id: string | null = null): Promise<string> {
    const body: JsonObject = { name, parentId };
    if (id !== null) body.id = id;
    const res = await HttpClient.instance.post(`${this.baseUrl}jaxrs/folder/save`, body);
    requireSuccess(res, '保存目录失败');
    const savedId = readDataId(res, 'saveMindFolder');
    debugPrint(`保存目录成功：${savedId}`);
    return savedId;
  }

  async deleteMindFolder(id: string): Promise<boolean> {
    const res = await HttpClient.instance.delete(`${this.baseUrl}jaxrs/folder/${pathSegment(id)}`);
    requireSuccess(res, '删除目录失败');
    return true;
  }
}

function requireObjectData(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new JsonTypeError('mindMap: data is not an object');
  return data;
}
