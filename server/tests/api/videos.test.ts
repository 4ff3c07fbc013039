/*
 * Checks the app's video list: its paging, whether its addresses lead to real files, and its
 * answers to unusual input. The tests only read what the app holds once built, so they share one
 * app and do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';

interface Video {
  id: number;
  title: string;
  image: string;
  url: string;
}

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

const page = (groupid: number, p: number, limit = 5) =>
  t.call<{ data: Video[] }>('Video/getList', { groupid, page: p, limit });

describe('Video/getList', () => {
  it('has six playable videos with pictures in every category, in pages of five', async () => {
    for (let groupid = 1; groupid <= 8; groupid++) {
      // Six videos in pages of five give 5, 1 and 0 rows. The page past the end is an empty list
      // with the normal status, not an error.
      const pages = await Promise.all([1, 2, 3].map((p) => page(groupid, p)));
      expect(pages.map((r) => r.header.status)).toEqual([2001, 2001, 2001]);
      expect(pages.map((r) => r.body.data.length)).toEqual([5, 1, 0]);
      const videos = pages.flatMap((r) => r.body.data);
      // Counts distinct ids over the pages, so a video repeated on page two in place of another
      // would be noticed.
      expect(new Set(videos.map((v) => v.id)).size).toBe(6);
      for (const v of videos) {
        expect(v.title).not.toBe('');
        expect(v.url).toMatch(new RegExp(`^http://localhost:80/static/seed/video/${groupid}-[1-6]\\.mp4$`));
        expect(v.image).toBe(v.url.replace(/\.mp4$/, '.jpg'));
        // Asks for the first 16 bytes only, and a 206 shows that ranges are honoured, which
        // players use for seeking. An MP4 file opens with a four byte size followed by the box
        // type ftyp, hence bytes 4 to 8.
        const [movie, poster] = await Promise.all([
          t.app.inject({ method: 'GET', url: new URL(v.url).pathname, headers: { range: 'bytes=0-15' } }),
          t.app.inject({ method: 'GET', url: new URL(v.image).pathname }),
        ]);
        expect(movie.statusCode, v.url).toBe(206);
        expect(movie.headers['content-type']).toBe('video/mp4');
        expect(movie.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
        expect(poster.statusCode, v.image).toBe(200);
        expect(poster.headers['content-type']).toBe('image/jpeg');
      }
    }
  });

  it('needs no session code', async () => {
    expect((await t.call('Video/getList', { groupid: 1, page: 1, limit: 5, code: '' })).header.status).toBe(2001);
  });

  // An unknown category is a valid question with an empty answer, while a missing one is an error.
  // Page and limit start at 1, and 51 is the first limit refused. The body is compared only for
  // the accepted case.
  it.each([
    ['an unknown category', { groupid: 99, page: 1, limit: 5 }, 2001, ''],
    ['no category', { page: 1, limit: 5 }, 5001, '缺少参数：分类'],
    ['a page of 0', { groupid: 1, page: 0, limit: 5 }, 5001, '参数不正确：页码'],
    ['a limit of 0', { groupid: 1, page: 1, limit: 0 }, 5001, '参数不正确：每页数量'],
    ['a limit above 50', { groupid: 1, page: 1, limit: 51 }, 5001, '参数不正确：每页数量'],
  ])('answers %s', async (_name, body, status, msg) => {
    const res = await t.call<{ data: Video[] } | null>('Video/getList', body);
    expect(res.header).toMatchObject({ status, msg });
    if (status === 2001) expect(res.body).toEqual({ data: [] });
  });

  it('takes the page and the page size as text too', async () => {
    // Page 2 of six videos holds one. If the text were ignored and the first page returned, there
    // would be five.
    const res = await t.call<{ data: Video[] }>('Video/getList', { groupid: '2', page: '2', limit: '5' });
    expect(res.body.data).toHaveLength(1);
  });
});
