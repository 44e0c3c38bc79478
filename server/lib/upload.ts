// Image uploads: the first multipart file part, at most 5 MB, accepted only when its bytes are a
// PNG, JPEG, GIF or WebP picture (the name and declared type are not trusted), stored under a
// generated name in <dataDir>/uploads and served at /uploads/.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Settings } from '../settings';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MULTIPART_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 10000, parts: 12 };

/**
 * A multipart body anywhere but on an upload route: taken as a request with no fields, its bytes
 * left unread (the server drops them once the reply is out).
 */
export function multipartElsewhere(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
}

/**
 * Registers upload routes in a scope of their own that reads multipart bodies. The multipart plugin
 * puts a request hook and a response hook (for files saved to disk, which no route here does) on
 * every route of its scope: kept to these routes, no other request pays for them.
 */
export async function uploadRoutes(
  app: FastifyInstance,
  routes: (scope: FastifyInstance) => void | Promise<void>,
): Promise<void> {
  await app.register(async (scope) => {
    scope.removeContentTypeParser('multipart/form-data');
    await scope.register(multipart, { limits: MULTIPART_LIMITS });
    await routes(scope);
  });
}

export function uploadsDir(settings: Settings): string {
  return path.join(settings.dataDir, 'uploads');
}

/** The picture type the bytes begin with, as a file extension; null for anything else. */
export function imageKind(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

export type UploadResult =
  { ok: true; url: string; file: string; fields: Record<string, string> } | { ok: false; msg: string };

/** The address links to a stored upload use: absolute, so it also works from the phone shells. */
export function publicUrl(settings: Settings, req: FastifyRequest, rel: string): string {
  const origin = settings.publicOrigin ?? (req.host ? `${req.protocol}://${req.host}` : '');
  return origin + rel;
}

export async function saveImageUpload(req: FastifyRequest, settings: Settings): Promise<UploadResult> {
  if (!req.isMultipart()) return { ok: false, msg: '请选择要上传的图片' };
  let part;
  try {
    part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  } catch {
    return { ok: false, msg: '上传内容格式错误' };
  }
  if (!part) return { ok: false, msg: '请选择要上传的图片' };
  let buf: Buffer;
  try {
    buf = await part.toBuffer();
  } catch (err: any) {
    if (err?.code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, msg: '图片过大，最多 5 MB' };
    return { ok: false, msg: '上传内容格式错误' };
  }
  if (part.file.truncated || buf.length > MAX_UPLOAD_BYTES) return { ok: false, msg: '图片过大，最多 5 MB' };
  if (buf.length === 0) return { ok: false, msg: '请选择要上传的图片' };
  const kind = imageKind(buf);
  if (!kind) return { ok: false, msg: '只能上传图片文件（JPG、PNG、GIF、WebP）' };
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(part.fields ?? {})) {
    const f = Array.isArray(v) ? v[0] : v;
    if (f && (f as any).type === 'field') fields[k] = String((f as any).value ?? '').slice(0, 200);
  }
  const dir = uploadsDir(settings);
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  await fs.promises.writeFile(path.join(dir, name), buf, { flag: 'wx' });
  return { ok: true, file: name, url: publicUrl(settings, req, `/uploads/${name}`), fields };
}
