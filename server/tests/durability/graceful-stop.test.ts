/*
 * Stops a server with SIGTERM while six writers, an open event stream and a large upload are in
 * progress, then starts another on the same data to see what was kept. Each writer sorts its calls
 * into acknowledged, unanswered and cut. The process must exit with 0 and cut nothing. After the
 * restart, acknowledged folders must exist and unanswered ones must not.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Folder, UploadReply } from '@quorvel/contract';
import { freshDatabaseUrl } from '../helpers/app.js';
import { startServer } from '@quorvel/testkit';
import { signUp } from '../helpers/picture-writes.js';
import { photo } from '../helpers/media.js';

/**
 * Shared by both server starts, so the second one reads what the first one left.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-stop-'));
let database: Awaited<ReturnType<typeof freshDatabaseUrl>> | null = null;
afterAll(async () => {
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Network failures are returned as values, not rejections, so the writer loops can decide by kind
 * without a try block.
 */
type Outcome =
  | { kind: 'answered'; status: number; body: string }
  | { kind: 'unanswered'; error: string }
  | { kind: 'cut'; error: string };

/**
 * One call on a connection of its own. Unanswered: the connection was refused, or reset before any answer
 * (one still waiting to be accepted when the server stopped listening); whether the server began such a
 * call is told afterwards by what it wrote. Cut: the answer began and broke off.
 */
function post(url: string, apiPath: string, body: unknown): Promise<Outcome> {
  // A promise keeps its first resolution, so a later error event on the same call cannot change
  // the outcome.
  return new Promise((resolve) => {
    // With agent false the request gets a new connection instead of a kept one, so a call made
    // after the server stops listening has to connect again.
    const req = http.request(`${url}/quorvel/${apiPath}`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json' },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ kind: 'answered', status: res.statusCode ?? 0, body: text }));
      res.on('error', (err) => resolve({ kind: 'cut', error: err.message }));
    });
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ kind: 'unanswered', error: `${err.code}` }));
    req.end(JSON.stringify(body));
  });
}

describe('SIGTERM', () => {
  it('under load: calls begun finish, later ones are not begun, streams are told to retry, nothing acknowledged is lost', async () => {
    database = await freshDatabaseUrl();
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      APP_DIR: path.join(dataDir, 'no-app'),
      UPLOADS_PER_HOUR: '1000000',
    };
    // The grace setting is given to the server that gets the signal. The restart below uses the
    // plain environment.
    const server = await startServer({ ...env, STOP_GRACE_S: '20' });
    const code = await signUp(server, '13912000003');

    const stream = await fetch(`${server.url}/push/stream`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code, pushid: 'graceful-stop-1' }),
    });
    // Reading starts at once and runs beside the rest of the test. The promise settles when the
    // stream ends, so the text is awaited after the server has exited.
    const heard = (async () => {
      let text = '';
      const reader = stream.body!.getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        text += Buffer.from(read.value).toString('utf8');
      }
      return text;
    })();

    const acked: { id: number; title: string }[] = [];
    const unanswered: string[] = [];
    const cut: string[] = [];
    let serial = 0;
    let stopping = false;
    const writers = Array.from({ length: 6 }, async () => {
      for (;;) {
        // A fresh title for each attempt. An unanswered call has no id, so its title is the one
        // way to look for it after the restart.
        const title = `停机${(serial += 1)}`;
        const outcome = await post(server.url, 'Picture/addFolder', { code, groupid: 1, title });
        if (outcome.kind === 'unanswered') {
          unanswered.push(title);
          // Before the stop the writer goes on with a new title. Once stopping, a connection
          // without an answer ends it.
          if (stopping) return;
        } else if (outcome.kind === 'cut') {
          cut.push(outcome.error);
          return;
        } else {
          const envelope = JSON.parse(outcome.body) as { header: { status: number }; body: Folder };
          // Status 200 with 2001 in the envelope counts as acknowledged, and 503 is an accepted
          // refusal after which the writer tries again. Anything else, such as 200 with another
          // envelope status, lands in cut and fails the test.
          if (outcome.status === 200 && envelope.header.status === 2001) acked.push({ id: envelope.body.id, title });
          else if (outcome.status !== 503) cut.push(`HTTP ${outcome.status}: ${outcome.body}`);
        }
      }
    });
    while (acked.length < 30) await new Promise((r) => setTimeout(r, 10));

    // A longer call under way when the signal comes: a large picture, decoded and stored.
    const form = new FormData();
    form.append('code', code);
    form.append('type', '6');
    form.append('filetype', '1');
    form.append('file', new Blob([new Uint8Array(await photo(3000, 2400))], { type: 'image/jpeg' }), 'big.jpg');
    const upload = fetch(`${server.url}/quorvel/Uploads/Files`, { method: 'POST', body: form });
    // The upload is not awaited, and this short pause gives it time to reach the server before the
    // signal.
    await new Promise((r) => setTimeout(r, 30));
    // Set before the signal, so the first refused connection afterwards already ends a writer.
    stopping = true;
    process.kill(server.pid, 'SIGTERM');

    const uploaded = (await (await upload).json()) as { header: { status: number }; body: UploadReply };
    await Promise.all(writers);
    // Exit code 0 means the process ended by itself and was not killed by the signal.
    expect(await server.exited).toBe(0);
    expect(cut).toEqual([]);
    expect(uploaded.header.status).toBe(2001);
    // With cut empty, a writer can have ended only through an unanswered call, so at least one
    // must be listed.
    expect(unanswered.length).toBeGreaterThan(0);
    const said = await heard;
    // In an event stream, retry gives the reconnection delay in milliseconds, here one second.
    expect(said).toContain('retry: 1000');

    const again = await startServer(env);
    try {
      const folders = await again.call<Folder[]>('group/getUserFolder', { code, groupid: 1 });
      const shown = new Map(folders.body.map((f) => [f.id, f.title]));
      // Matched by id and title together, so a folder that is missing and one that holds another
      // title are both reported.
      expect(acked.filter((w) => shown.get(w.id) !== w.title)).toEqual([]);
      // A call left unanswered was never begun: nothing of it was written.
      const titles = new Set(shown.values());
      expect(unanswered.filter((title) => titles.has(title))).toEqual([]);
      // The picture under way at the signal must be served by the new process, so its file has to
      // have been stored before the old one exited.
      const file = await fetch(`${again.url}${uploaded.body[0]!.saveUrl}`);
      expect(file.status).toBe(200);
    } finally {
      await again.kill('SIGTERM');
    }
  }, 90_000);
});
