/*
 * Records short clips in the browser with each format of RECORDING_TYPES it supports and posts
 * them to the upload, which has to accept them all. One test is made for audio and one for video.
 * The whole loop runs inside the page, so formats, slice length, code and form fields are handed
 * in as plain data, and the answers come back the same way.
 */
import { FileType, UploadType } from '@quorvel/contract';
import { RECORDING_SLICE_MS, RECORDING_TYPES } from '../src/core/platform/web/recording-types.js';
import { expect, signIn, test } from './fixtures.js';

// Chromium's own camera and microphone stand-ins, granted without asking.
test.use({
  permissions: ['camera', 'microphone'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * One entry for each format actually recorded, with the status and message from the answer's own
 * header, not the HTTP status.
 */
interface Recorded {
  mime: string;
  status: number | null;
  msg: string;
}

for (const kind of ['audio', 'video'] as const) {
  test(`every ${kind} format the web recorder writes here is taken by the upload`, async ({ phone, server }) => {
    const { record } = await signIn(phone, server);
    const results = await phone.evaluate(
      async ({ kind, formats, slice, code, fields }) => {
        const out: Recorded[] = [];
        for (const [mime, ext] of formats) {
          // Formats this browser cannot write are skipped and leave no entry.
          if (!MediaRecorder.isTypeSupported(mime)) continue;
          // As the web platform's recorder does it: live, in slices, the blob typed without its codecs.
          const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: kind === 'video' });
          const recorder = new MediaRecorder(stream, { mimeType: mime });
          const chunks: Blob[] = [];
          recorder.addEventListener('dataavailable', (e) => e.data.size > 0 && chunks.push(e.data));
          // The listener is in place before stop is called, so the event cannot be missed.
          const stopped = new Promise((resolve) => recorder.addEventListener('stop', resolve, { once: true }));
          recorder.start(slice);
          await new Promise((resolve) => setTimeout(resolve, 2500));
          recorder.stop();
          // The last piece of data is delivered before the stop event, so the chunks are complete
          // only from here on.
          await stopped;
          // Releases the camera and microphone before the next format asks for them.
          stream.getTracks().forEach((track) => track.stop());
          const form = new FormData();
          for (const [name, value] of Object.entries({ ...fields, code })) form.append(name, value);
          // Cuts the type at the semicolon: "video/webm;codecs=vp8" would be sent as "video/webm".
          form.append('file', new Blob(chunks, { type: mime.split(';')[0] }), `recording${ext}`);
          const res = await fetch('/quorvel/Uploads/Files', { method: 'POST', body: form });
          const answer = (await res.json()) as { header: { status: number; msg: string } };
          out.push({ mime, status: answer.header.status, msg: answer.header.msg });
        }
        return out;
      },
      {
        kind,
        formats: RECORDING_TYPES[kind],
        slice: RECORDING_SLICE_MS,
        code: record.code,
        fields: { type: UploadType.course, filetype: kind === 'audio' ? FileType.audio : FileType.video },
      },
    );
    // The recorder's first choice is there in this Chromium; others are tried as far as it has them.
    expect(results[0]?.mime).toBe(RECORDING_TYPES[kind][0]![0]);
    // Compares whole lists, so a failure names the format and the server's message. An empty list
    // would pass here; the check above rules that out.
    expect(results).toEqual(results.map((r) => ({ mime: r.mime, status: 2001, msg: '上传成功' })));
  });
}
