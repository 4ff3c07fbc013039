import sharp from 'sharp';
import type { Folder, Picture, UploadReply } from '@quorvel/contract';
import type { ServerProcess } from '@quorvel/testkit';
import { photo } from './media.js';

/** A picture the server acknowledged: its upload (known by its size) and its row in a folder. */
export interface AckedPicture {
  id: number;
  title: string;
  saveUrl: string;
  width: number;
  height: number;
}

async function ok<T>(s: ServerProcess, apiPath: string, body: Record<string, unknown>): Promise<T> {
  const res = await s.call<T>(apiPath, body);
  if (res.header.status !== 2001) throw new Error(`${apiPath}: ${res.header.status} ${res.header.msg}`);
  return res.body;
}

/** A user made through the real calls (the development outbox's SMS code), signed in: its session code. */
export async function signUp(s: ServerProcess, phone: string): Promise<string> {
  await ok(s, 'Sendmsg/sendCode', { phone, type: 1 });
  const sent = (await (await fetch(`${s.url}/dev/sms-outbox.json?phone=${phone}`)).json()) as { text: string }[];
  const sms = /\d{6}/.exec(sent[0]?.text ?? '')?.[0] ?? '';
  const password = 'writes-password-1';
  await ok(s, 'Register/byPhone', { phone, code: sms, password, rpassword: password, type: 1, nickname: '写入测试' });
  return (await ok<{ code: string }>(s, 'login/byPhone', { phone, password })).code;
}

export async function addFolder(s: ServerProcess, code: string, title: string): Promise<number> {
  return (await ok<Folder>(s, 'Picture/addFolder', { code, groupid: 1, title })).id;
}

/** One upload and the picture row that shows it: two writes, acknowledged once both are. */
export async function addPicture(s: ServerProcess, code: string, folder: number, n: number): Promise<AckedPicture> {
  const width = 16 + (n % 200);
  const height = 16 + Math.floor(n / 200);
  const res = await s.upload({ code, type: '6', filetype: '1' }, await photo(width, height));
  const saveUrl = (res.body as UploadReply | null)?.[0]?.saveUrl;
  if (res.header.status !== 2001 || !saveUrl) throw new Error(`upload: ${res.header.msg}`);
  const title = `图${n}`;
  const picture = await ok<Picture>(s, 'Picture/addImg', { code, fid: folder, name: title, image: saveUrl });
  return { id: picture.id, title, saveUrl, width, height };
}

/** The acknowledged pictures the server does not show whole (row and file), each described. */
export async function missingPictures(
  s: ServerProcess,
  code: string,
  folder: number,
  acked: AckedPicture[],
): Promise<string[]> {
  const shown = new Map<number, Picture>();
  for (let page = 1; ; page += 1) {
    const { data } = await ok<{ data: Picture[] }>(s, 'Picture/getlist', {
      code,
      folderid: folder,
      type: 2,
      page,
      limit: 50,
    });
    for (const p of data) shown.set(p.id, p);
    if (data.length < 50) break;
  }
  const missing: string[] = [];
  for (const w of acked) {
    if (shown.get(w.id)?.title !== w.title) missing.push(`picture ${w.id} (${w.title})`);
    const res = await fetch(`${s.url}${w.saveUrl}`);
    const size = await sharp(Buffer.from(await res.arrayBuffer()))
      .metadata()
      .catch(() => null);
    if (res.status !== 200 || size?.width !== w.width || size.height !== w.height) {
      missing.push(`file ${w.saveUrl}: HTTP ${res.status}, ${size?.width}×${size?.height}`);
    }
  }
  return missing;
}
