/*
 * Registers the route that takes one uploaded file from the console and answers in the app's
 * envelope. A request passes three stages: the caller is checked from the headers, the form is
 * received into a temporary directory, then the file is judged, stored and recorded together with
 * its audit entry. Refusals are thrown as ApiFailure and turned into an envelope by the catch of
 * their stage; other errors are rethrown. Stored files and their database row are not written in
 * one step, so a list of stored keys tracks what must be removed if recording fails.
 */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PREFIX, CONSOLE_UPLOAD_PATH, Status, operatorCall, type ConsoleUploadReply } from '@quorvel/contract';
import { Type } from '@sinclair/typebox';
import { ApiFailure, envelope, fail } from '../envelope.js';
import { acceptUpload, receivingLimit } from '../files/accept.js';
import { maxUploadBytes } from '../files/limits.js';
import { SNIFF_BYTES } from '../files/sniff.js';
import { discardForm, isMultipartForm, MalformedForm, receiveForm } from '../files/upload-form.js';
import { quotaProblem, recordUpload } from '../repos/uploads.js';
import type { Services } from '../services.js';
import { absoluteUrl } from '../api/router.js';
import { consoleCaller, consoleDenied, fromElsewhere } from './router.js';
import { CONSOLE_PURPOSE, consoleUploadOwner } from './uploads.js';
import { writeAudit } from './audit.js';
import { markEnvelope } from '../envelope-status.js';
import { countUpload, uploadBytes } from '../metrics/uploads.js';

/** The upload is a change of the content area: an editor's session with its CSRF token. */
export const CONSOLE_UPLOAD = operatorCall('content', 'change', {}, Type.Null());

/**
 * Keyed by the strings that both quotaProblem and recordUpload return when they refuse.
 */
const QUOTA_MESSAGES = { full: '存储空间已满', busy: '操作太频繁，请稍后再试' } as const;

/**
 * POST /quorvel/admin/Uploads/file: one picture or video (`kind`) for the operator's content. The session is
 * checked from the headers before the body is read; the file is judged like every upload and kept under the
 * console's account until a saved row shows it or the sweep takes it.
 */
export async function consoleUploadRoute(app: FastifyInstance, opts: { services: Services }) {
  // Limits and time zone are read once, at registration; consoleUploadQuota is read from settings
  // in each request.
  const { services } = opts;
  const { storage, settings } = services;
  const limits = settings.uploads;
  const tz = settings.timeZone;

  // Leaves the body unread so that receiveForm can stream it from req.raw; with no parser for this
  // type Fastify would refuse the request before the handler runs.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));

  app.post(`${CONSOLE_PREFIX}${CONSOLE_UPLOAD_PATH}`, async (req, reply) => {
    // Each enveloped outcome goes through here, so it is marked and counted once. Rethrown errors
    // bypass it.
    const answer = (status: number, msg: string, body: ConsoleUploadReply | null = null) => {
      markEnvelope(req, status, `admin/${CONSOLE_UPLOAD_PATH}`);
      countUpload('console', status, msg);
      return reply.send(envelope(status, msg, body, tz));
    };
    let operator;
    try {
      // As every console call: a page of another site that posts a form here is refused before anything.
      if (fromElsewhere(req)) throw consoleDenied();
      operator = await consoleCaller(services, req, CONSOLE_UPLOAD);
      if (!isMultipartForm(req.headers['content-type'])) throw fail('请以表单方式上传文件');
    } catch (err) {
      // The body has not been read yet; draining it lets the client finish sending and read the
      // refusal.
      req.raw.resume();
      if (err instanceof ApiFailure) return answer(err.status, err.message);
      throw err;
    }
    let form;
    try {
      form = await receiveForm(req.raw, {
        tempDir: storage.tempDir,
        headBytes: SNIFF_BYTES,
        // The limit depends on the file's first bytes, while maxBytes is set before anything about
        // the file is known.
        limitFor: (head) => receivingLimit(head, limits),
        maxBytes: maxUploadBytes(limits),
      });
    } catch (err) {
      if (!(err instanceof MalformedForm)) throw err;
      return answer(Status.failed, '上传内容不正确');
    }
    // Storage keys that no row records yet: one after acceptUpload, two with a thumbnail.
    let stored: string[] = [];
    try {
      const wanted = form.fields.get('kind');
      if (wanted !== 'image' && wanted !== 'video') throw fail('文件类型错误');
      if (form.extraParts) throw fail('一次只能上传一个文件');
      if (!form.file) throw fail('请选择文件');
      const owner = await consoleUploadOwner(services.db);
      const early = await quotaProblem(services.db, owner, 0, settings.consoleUploadQuota);
      if (early) throw fail(QUOTA_MESSAGES[early]);
      const result = await acceptUpload(form.file, { storage, limits, wanted });
      if (!result.ok) throw fail(result.reason);
      stored = result.thumbKey ? [result.key, result.thumbKey] : [result.key];
      const recorded = await recordUpload(
        services.db,
        {
          ownerId: owner,
          key: result.key,
          ...(result.thumbKey && { thumbKey: result.thumbKey }),
          kind: result.kind,
          purpose: CONSOLE_PURPOSE,
          mime: result.mime,
          size: result.size,
        },
        settings.consoleUploadQuota,
        (trx, id) =>
          writeAudit(trx, operator, CONSOLE_UPLOAD_PATH, {
            target: `upload#${id}`,
            before: null,
            after: { kind: result.kind, mime: result.mime, size: result.size, path: storage.publicPath(result.key) },
          }),
      );
      // A string is a refusal, a number the new row's id. The early check passed size 0; this one
      // counts the real size.
      if (typeof recorded === 'string') throw fail(QUOTA_MESSAGES[recorded]);
      uploadBytes.inc({ from: 'console' }, result.size);
      // The row now owns the files, so a later error must not remove them.
      stored = [];
      const filePath = storage.publicPath(result.key);
      const url = absoluteUrl(services, req, filePath);
      return answer(Status.ok, '上传成功', { id: recorded, path: filePath, url, kind: wanted });
    } catch (err) {
      // A failed removal is swallowed so that the first error still decides the answer.
      await Promise.all(stored.map((key) => storage.remove(key).catch(() => false)));
      if (err instanceof ApiFailure) return answer(err.status, err.message);
      throw err;
    } finally {
      // Runs after success and refusal alike, since both return from inside the try.
      await discardForm(form);
    }
  });
}
