/*
 * Takes in pictures for a user's maps and hands them out again by id. An upload passes the sign-in
 * check, then the limit on the whole body, then a handler that checks the path and the map before
 * it parses the form, and the bytes before it stores them. A download depends on the file store
 * alone.
 */
import type { MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AppEnv } from './app_env';
import type { Db } from './database';
import { ApiError, failure, success } from './envelope';
import type { FileStore } from './file_store';
import { isValidId } from './ids';
import { checkImage, maxImageSide } from './image_check';
import type { ServerSettings } from './settings';

/** Multipart framing around the one part; the part itself is held to the upload limit. */
const multipartOverhead = 64 * 1024;

export function fileRoutes(
  db: Db,
  files: FileStore,
  settings: ServerSettings,
  requireUser: MiddlewareHandler<AppEnv>,
): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const tooLarge = `文件不能超过 ${Math.floor(settings.maxUploadBytes / (1024 * 1024))} MB`;

  // Pictures are loaded with plain requests, so a download needs no token: its id is unguessable instead.
  app.get('/jaxrs/file/:id/download/stream', (c) => {
    // Null stands for a malformed id, an unknown one and bytes that cannot be read, so all three
    // get the same 404.
    const file = files.read(c.req.param('id'));
    c.header('X-Content-Type-Options', 'nosniff');
    if (!file) return failure(c, 404, '文件不存在');
    // Each save draws a new id, so the bytes behind an id do not change and a browser may keep
    // them for a year.
    return c.body(new Uint8Array(file.bytes), 200, {
      'Content-Type': file.contentType,
      'Content-Length': String(file.bytes.length),
      'Cache-Control': 'private, max-age=31536000, immutable',
    });
  });

  app.put(
    '/jaxrs/file/upload/referencetype/mindInfo/reference/:mindId/scale/:scale',
    requireUser,
    bodyLimit({
      maxSize: settings.maxUploadBytes + multipartOverhead,
      onError: (c) => failure(c, 413, tooLarge),
    }),
    async (c) => {
      const user = c.get('user');
      const mindId = c.req.param('mindId');
      const scaleText = c.req.param('scale');
      if (!isValidId(mindId)) throw new ApiError(400, '脑图标识无效');
      // `800` passes; `0`, `-5`, `1.5` and six digits do not.
      if (!/^\d{1,5}$/.test(scaleText) || Number(scaleText) < 1)
        throw new ApiError(400, '缩放尺寸应为正整数');
      // Another user's map and a recycled one find no row either, so the answer does not tell them
      // from a missing map.
      const map = db
        .prepare('SELECT 1 FROM maps WHERE id = ? AND user_id = ? AND recycle_ms IS NULL')
        .get(mindId, user.id);
      if (!map) throw new ApiError(404, '脑图不存在或已删除');

      let form: FormData;
      try {
        form = await c.req.formData();
      } catch {
        throw new ApiError(400, '上传内容应为 multipart/form-data');
      }
      const part = form.get('file');
      // `get` gives null for an absent field and a string for a plain text one; both end here.
      if (!(part instanceof File)) throw new ApiError(400, '缺少文件字段 file');
      // The body limit leaves 64 KB for framing, so a file slightly over the limit can get this
      // far.
      if (part.size > settings.maxUploadBytes) throw new ApiError(413, tooLarge);
      const bytes = new Uint8Array(await part.arrayBuffer());
      const image = checkImage(bytes);
      if (!image) {
        throw new ApiError(
          415,
          `只能上传完整的 PNG、JPEG、GIF 或 WebP 图片，宽高不超过 ${maxImageSide} × ${maxImageSide}`,
        );
      }
      const id = files.save({
        userId: user.id,
        mapId: mindId,
        bytes,
        contentType: image.contentType,
        scale: Number(scaleText),
        // Kept for reference only; never part of a path.
        fileName: [...part.name]
          .filter((ch) => ch >= ' ' && ch !== '\u007f')
          .join('')
          .slice(0, 255),
      });
      return success(c, { id });
    },
  );

  return app;
}
