// A worker thread of the hostile-uploads benchmark: `uploads` at once, each sending one of `files` after
// another as a course video, until told to stop; then reports how many were sent and how they were answered.
import { parentPort, workerData } from 'node:worker_threads';

const { url, code, uploads, files } = workerData;
let stop = false;
const answers = {};
parentPort.on('message', () => (stop = true));

async function upload(file) {
  const form = new FormData();
  form.append('code', code);
  form.append('type', '5');
  form.append('filetype', '2');
  form.append('file', new Blob([file.data], { type: 'video/mp4' }), 'hostile.mp4');
  const res = await fetch(`${url}/quorvel/Uploads/Files`, { method: 'POST', body: form });
  const { header } = await res.json();
  answers[header.msg] = (answers[header.msg] ?? 0) + 1;
}

let n = 0;
await Promise.all(
  Array.from({ length: uploads }, async () => {
    while (!stop) await upload(files[n++ % files.length]);
  }),
);
parentPort.postMessage({ sent: n, answers });
