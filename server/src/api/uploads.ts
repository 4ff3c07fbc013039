import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { Status, UPLOAD_PATH, type UploadReply } from '@quorvel/contract';
import { ApiFailure, envelope, expired, fail } from '../envelope.js';
import { resolveSession, type SessionUser } from '../auth/sessions.js';
import { acceptUpload, uploadTarget, type AcceptResult } from '../files/accept.js';
import type { UploadLimits } from '../files/limits.js';
import type { FileStorage } from '../files/storage.js';
import { recordUpload } from '../repos/uploads.js';
import type { Services } from '../services.js';
import { absoluteUrl, API_PREFIX } from './router.js';

export interface UploadRouteOptions {
  services: Services;
  storage: FileStorage;
  limits: UploadLimits;
}

/** The multipart parser's refusals, in the app's words. */
const PARSER_MESSAGES: Record<string, string> = {
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PARTS_LIMIT: '表单字段过多',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  FST_PROTO_VIOLATION: '表单字段名不正确',
};

/** Reads the rest of a part nobody wants, so the request can end and the reply reach the phone. */
function discard(file: Readable): Promise<void> {
  return new Promise((resolve) => {
    if (file.readableEnded || file.destroyed) return resolve();
    file.once('end', resolve).once('close', resolve).once('error', resolve);
    file.resume();
  });
}

/**
 * POST /quorvel/Uploads/Files: one file with its text fields. The fields before the file say who sends it
 * (`code`), what it is for (`type`) and what it is (`filetype`); its bytes must agree. The reply lists the
 * stored file's addresses.
 */
export async function uploadRoute(app: FastifyInstance, opts: UploadRouteOptions): Promise<void> {
  const { services, storage, limits } = opts;
  const tz = services.settings.timeZone;

  app.post(`${API_PREFIX}${UPLOAD_PATH}`, async (req, reply) => {
    let stored: {
      key: string;
      result: Extract<AcceptResult, { ok: true }>;
      user: SessionUser;
      purpose: string;
    } | null = null;
    try {
      if (!req.isMultipart()) throw fail(PARSER_MESSAGES.FST_INVALID_MULTIPART_CONTENT_TYPE as string);
      const fields: Record<string, string> = {};
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string' && !(part.fieldname in fields)) fields[part.fieldname] = part.value;
          continue;
        }
        const user = await resolveSession(services.db, fields.code);
        if (!user) {
          await discard(part.file);
          throw expired();
        }
        const target = uploadTarget(fields.type, fields.filetype);
        if (!target.ok) {
          await discard(part.file);
          throw fail(target.reason);
        }
        const result = await acceptUpload(part.file, { storage, limits, wanted: target.wanted });
        if (!result.ok) throw fail(result.reason);
        stored = { key: result.key, result, user, purpose: target.upload };
      }
      if (!stored) throw fail('请选择文件');
      await recordUpload(services.db, {
        ownerId: stored.user.id,
        key: stored.key,
        kind: stored.result.kind,
        purpose: stored.purpose,
        mime: stored.result.mime,
        size: stored.result.size,
      });
      const saveUrl = storage.publicPath(stored.key);
      const body: UploadReply = [{ saveUrl, showUrl: absoluteUrl(services, req, saveUrl) }];
      return reply.send(envelope(Status.ok, '上传成功', body, tz));
    } catch (err) {
      // Whatever went wrong after the file was kept, nothing refers to it: it goes.
      if (stored) await storage.remove(stored.key).catch(() => false);
      if (err instanceof ApiFailure) return reply.send(envelope(err.status, err.message, null, tz));
      const code = (err as { code?: unknown }).code;
      const known = typeof code === 'string' ? PARSER_MESSAGES[code] : undefined;
      if (known) return reply.send(envelope(Status.failed, known, null, tz));
      req.log.error({ err }, 'upload failed');
      return reply.send(envelope(Status.failed, '服务器繁忙，请稍后再试', null, tz));
    }
  });
}
