import fs from 'node:fs';
import { Status } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { openEventStream } from '../helpers/event-stream.js';
import { hostileMedia } from '../helpers/hostile-media.js';
import { photo, uploadFile } from '../helpers/media.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { errorLog, HANG_MS, shown, STATUSES, withTimeout } from './drive.js';
import { STREAMS_PER_USER } from '../../src/push/stream.js';
import { createSession } from '../../src/auth/sessions.js';

export interface AttackReport {
  sent: number;
  problems: string[];
  errorLogs: string[];
}

const MEDIA_KINDS: Record<string, { filetype: string; mime: string }> = {
  mp4: { filetype: '2', mime: 'video/mp4' },
  webm: { filetype: '2', mime: 'video/webm' },
  ogg: { filetype: '3', mime: 'audio/ogg' },
  mp3: { filetype: '3', mime: 'audio/mpeg' },
  aac: { filetype: '3', mime: 'audio/aac' },
  amr: { filetype: '3', mime: 'audio/amr' },
  wav: { filetype: '3', mime: 'audio/wav' },
};

async function withServer(env: Record<string, string>, run: (t: TestApp, report: AttackReport) => Promise<void>) {
  const logs: string[] = [];
  const t = await build(env, { logger: { level: 'error', stream: errorLog(logs) } });
  const report: AttackReport = { sent: 0, problems: [], errorLogs: logs };
  try {
    await run(t, report);
  } finally {
    await t.close();
  }
  return report;
}

/**
 * Every file of the hostile-media corpus (`big` bytes for those made of millions of repeats) uploaded as
 * the kind its container is, a few at once: each is answered with the envelope within the hang limit,
 * the server stays answering, and no temporary file is left behind.
 */
export function uploadHostileMedia(big: number): Promise<AttackReport> {
  return withServer({ UPLOADS_PER_HOUR: '100000' }, async (t, report) => {
    const user = await createUser(t);
    const files = hostileMedia(big);
    let next = 0;
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        while (next < files.length) {
          const file = files[next++]!;
          const kind = MEDIA_KINDS[file.ext]!;
          report.sent += 1;
          const answer = await withTimeout(
            uploadFile(t, {
              code: user.code,
              type: '5',
              filetype: kind.filetype,
              file: { data: file.data, filename: `hostile.${file.ext}`, type: kind.mime },
            }).catch((err: unknown) => String(err)),
            HANG_MS,
          );
          if (answer === 'hang' || typeof answer === 'string') report.problems.push(`${file.name}: ${answer}`);
          else if (!STATUSES.has(answer.header.status))
            report.problems.push(`${file.name}: ${shown(JSON.stringify(answer))}`);
        }
      }),
    );
    const after = await uploadFile(t, {
      code: user.code,
      type: '6',
      filetype: '1',
      file: { data: await photo(40, 30) },
    });
    if (after.header.status !== Status.ok) report.problems.push(`a picture after the corpus: ${after.header.msg}`);
    const dir = t.app.services.storage.tempDir;
    const left = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    if (left.length > 0) report.problems.push(`temporary files left: ${left.join(', ')}`);
  });
}

/**
 * One account floods the event stream, `count` streams with a new installation id each, over three
 * sessions: the server holds a few of them at any time, another user's stream and calls are served, and
 * nothing is logged as an error.
 */
export function floodStreams(count: number): Promise<AttackReport> {
  return withServer({}, async (t, report) => {
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const attacker = await createUser(t);
    const sessions: string[] = [attacker.code];
    for (let i = 0; i < 2; i++) sessions.push(await createSession(t.app.services.db, attacker.id));
    const other: TestUser = await createUser(t);
    const theirs = await openEventStream(base, other.code, `other-phone-${Date.now()}`);
    const open: { close(): void }[] = [];
    let most = 0;
    for (let i = 0; i < count; i++) {
      report.sent += 1;
      const code = sessions[i % sessions.length]!;
      const stream = await withTimeout(openEventStream(base, code, `flood-${i}-${Date.now()}`), HANG_MS);
      if (stream === 'hang') {
        report.problems.push(`stream ${i} not opened`);
        break;
      }
      open.push(stream);
      most = Math.max(most, t.app.services.streams.size);
    }
    // The other user's stream and the attacker's newest.
    if (most > STREAMS_PER_USER + 1) report.problems.push(`${most} streams held at once`);
    if (theirs.state.ended) report.problems.push("the other user's stream was closed");
    const call = await t.app.inject({
      method: 'POST',
      url: '/quorvel/point/getTotalPoint',
      payload: { code: other.code },
    });
    if (call.json<{ header: { status: number } }>().header.status !== Status.ok) {
      report.problems.push(`the other user's call: ${call.body.slice(0, 200)}`);
    }
    for (const s of [...open, theirs]) s.close();
  });
}
