import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Status, UPLOAD_PATH, uploadEndpoint, type UploadReply } from '@quorvel/contract';
import { ApiFailure, envelope, fail } from '../envelope.js';
import { acceptUpload, receivingLimit, uploadTarget } from '../files/accept.js';
import { maxUploadBytes, type UploadLimits } from '../files/limits.js';
import { SNIFF_BYTES } from '../files/sniff.js';
import type { FileStorage } from '../files/storage.js';
import {
  discardForm,
  isMultipartForm,
  MalformedForm,
  receiveForm,
  SpaceRefused,
  type UploadForm,
} from '../files/upload-form.js';
import { TempSpace } from '../files/temp-space.js';
import { addressGroup } from '../address-group.js';
import { quotaProblem, recordRefusal, recordUpload } from '../repos/uploads.js';
import type { Services } from '../services.js';
import { absoluteUrl, API_PREFIX, caller } from './router.js';
import { markEnvelope } from '../envelope-status.js';
import { countUpload, uploadBytes } from '../metrics/uploads.js';

export interface UploadRouteOptions {
  services: Services;
  storage: FileStorage;
  limits: UploadLimits;
}

const QUOTA_MESSAGES = { full: '存储空间已满', busy: '操作太频繁，请稍后再试' } as const;

const SPACE_MESSAGES: Record<SpaceRefused['bound'] | 'disk', string> = {
  address: '上传太频繁，请稍后再试',
  total: '服务器繁忙，请稍后再试',
  disk: '服务器存储空间不足，请稍后再试',
};

const EXTRA_PARTS: Record<NonNullable<UploadForm['extraParts']>, string> = {
  files: '一次只能上传一个文件',
  fields: '表单字段过多',
};

/**
 * POST /quorvel/Uploads/Files: one file with its text fields, in any order: who sends it (`code`), what it
 * is for (`type`) and what it is (`filetype`). The session is checked the moment `code` arrives: a form
 * whose `code` comes first is answered before any byte of its file is stored, and a file that came first
 * goes as soon as its sender turns out not signed in. The file waits in temporary space, bounded per address
 * and in total, until the whole form is in; only then is it judged, and kept or thrown away. While the disk
 * is nearly full no upload is taken. The reply lists the stored file's addresses.
 */
export async function uploadRoute(app: FastifyInstance, opts: UploadRouteOptions): Promise<void> {
  const { services, storage, limits } = opts;
  const tz = services.settings.timeZone;
  const quota = services.settings.uploadQuota;
  const space = new TempSpace(services.settings.uploadTemp);

  // The form is read by the route itself, as it arrives, not parsed up front into memory.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));

  /** Judges the complete form and keeps its file; its temporary file is gone before the answer leaves. */
  async function keepUpload(form: UploadForm, req: FastifyRequest): Promise<UploadReply> {
    let stored: string[] = [];
    try {
      const user = await caller(services, uploadEndpoint.session, form.fields.get('code'));
      if (form.extraParts) throw fail(EXTRA_PARTS[form.extraParts]);
      const target = uploadTarget(form.fields.get('type'), form.fields.get('filetype'));
      if (!target.ok) throw fail(target.reason);
      if (!form.file) throw fail('请选择文件');
      // Before any decoding: a user whose space is used up or who sent too many lately is told at once.
      const early = await quotaProblem(services.db, user.id, 0, quota);
      if (early) throw fail(QUOTA_MESSAGES[early]);
      const result = await acceptUpload(form.file, { storage, limits, wanted: target.wanted });
      if (!result.ok) {
        // Refused files cost their sender the hour's allowance as kept ones do: judging them is the work.
        await recordRefusal(services.db, user.id);
        throw fail(result.reason);
      }
      const { key, thumbKey, durationMs } = result;
      stored = thumbKey ? [key, thumbKey] : [key];
      const recorded = await recordUpload(
        services.db,
        {
          ownerId: user.id,
          key,
          ...(thumbKey && { thumbKey }),
          ...(durationMs !== undefined && { durationMs }),
          kind: result.kind,
          purpose: target.upload,
          mime: result.mime,
          size: result.size,
        },
        quota,
      );
      if (typeof recorded === 'string') throw fail(QUOTA_MESSAGES[recorded]);
      uploadBytes.inc({ from: 'app' }, result.size);
      const saveUrl = storage.publicPath(key);
      return [{ saveUrl, showUrl: absoluteUrl(services, req, saveUrl) }];
    } catch (err) {
      // Whatever went wrong after the file was kept, nothing refers to it: it goes.
      await Promise.all(stored.map((key) => storage.remove(key).catch(() => false)));
      throw err;
    } finally {
      await discardForm(form);
    }
  }

  app.post(`${API_PREFIX}${UPLOAD_PATH}`, async (req, reply) => {
    const answer = (status: number, msg: string, body: UploadReply | null = null) => {
      markEnvelope(req, status, UPLOAD_PATH);
      countUpload('app', status, msg);
      return reply.send(envelope(status, msg, body, tz));
    };
    if (!isMultipartForm(req.headers['content-type'])) {
      req.raw.resume();
      return answer(Status.failed, '请以表单方式上传文件');
    }
    if (await space.diskLow(storage.tempDir)) {
      req.raw.resume();
      req.log.warn('upload refused: free disk space below UPLOAD_DISK_RESERVE_MB');
      return answer(Status.failed, SPACE_MESSAGES.disk);
    }
    const claim = space.claim(addressGroup(req.ip));
    try {
      let form: UploadForm;
      try {
        form = await receiveForm(req.raw, {
          tempDir: storage.tempDir,
          headBytes: SNIFF_BYTES,
          limitFor: (head) => receivingLimit(head, limits),
          maxBytes: maxUploadBytes(limits),
          space: claim,
          judge: { field: 'code', check: (code) => caller(services, uploadEndpoint.session, code) },
        });
      } catch (err) {
        if (err instanceof ApiFailure) return answer(err.status, err.message);
        if (err instanceof SpaceRefused) return answer(Status.failed, SPACE_MESSAGES[err.bound]);
        if (!(err instanceof MalformedForm)) throw err;
        req.log.info({ reason: err.message }, 'malformed upload form');
        return answer(Status.failed, '上传内容不正确');
      }
      try {
        const body = await keepUpload(form, req);
        return answer(Status.ok, '上传成功', body);
      } catch (err) {
        if (err instanceof ApiFailure) return answer(err.status, err.message);
        throw err;
      }
    } finally {
      claim.release();
    }
  });
}
