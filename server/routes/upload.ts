import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import type { ServerContext } from '../context.ts';
import { notSignedIn, ok, refuse } from '../envelope.ts';
import { countSince, DAY_MS, recordEvent } from '../limits.ts';

/** The largest picture taken; the multipart parser refuses a larger file as it arrives. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

const PICTURE_TYPES = ['jpg', 'png', 'gif', 'webp'] as const;
type PictureType = (typeof PICTURE_TYPES)[number];

/** The picture type told by the file's own bytes, never by its name or declared type. */
export async function imageTypeOf(data: Buffer): Promise<PictureType | null> {
  const ext = (await fileTypeFromBuffer(data))?.ext;
  return PICTURE_TYPES.find((t) => t === ext) ?? null;
}

/** Why this account may not upload more today, or null. */
function uploadQuotaRefusal(ctx: ServerContext, userId: number, bytes: number): string | null {
  const { uploadsPerDay, uploadBytesPerDay } = ctx.settings.limits;
  const subject = String(userId);
  if (countSince(ctx, 'upload', subject, DAY_MS) >= uploadsPerDay) return '今日上传次数已达上限，请明天再试';
  if (countSince(ctx, 'upload-bytes', subject, DAY_MS) + bytes > uploadBytesPerDay)
    return '今日上传空间已达上限，请明天再试';
  return null;
}

export function registerUpload(app: FastifyInstance, ctx: ServerContext): void {
  // Only a signed-in account uploads, within a daily quota. Files only ever land under a name
  // chosen here, and are served with nosniff so that a browser never reads one as a page.
  app.post('/api/file/upload', async (req, reply) => {
    const userId = ctx.userOf(req);
    if (userId === null) return reply.send(notSignedIn);
    if (!req.isMultipart()) return reply.send(refuse('请选择要上传的图片'));
    let data: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && data === null) data = await part.toBuffer();
          else part.file.resume();
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return reply.send(refuse(`图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`));
      if (code === 'FST_FILES_LIMIT') return reply.send(refuse('一次只能上传一张图片'));
      return reply.send(refuse('上传失败，请重试'));
    }
    if (data === null || data.length === 0) return reply.send(refuse('请选择要上传的图片'));
    const type = await imageTypeOf(data);
    if (!type) return reply.send(refuse('只能上传 JPG、PNG、GIF 或 WebP 图片'));
    const overQuota = uploadQuotaRefusal(ctx, userId, data.length);
    if (overQuota) return reply.send(refuse(overQuota));
    recordEvent(ctx, 'upload', String(userId));
    recordEvent(ctx, 'upload-bytes', String(userId), data.length);
    const name = `${crypto.randomBytes(16).toString('hex')}.${type}`;
    await fs.writeFile(path.join(ctx.uploadDir, name), data, { flag: 'wx' });
    return reply.send({ ...ok(`/media/uploads/${name}`), msg: '上传成功' });
  });
}
