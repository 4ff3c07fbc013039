/*
 * Checks picture folders and their pictures through the API: shipped system folders that guests
 * can read, and user folders that their owner alone can list, change or fill. Alice mostly plays
 * the owner and Bob the outsider. Nothing is cleaned up between tests, so each makes its own
 * folders, and a test that compares a whole folder list uses a category the others leave alone.
 * Helpers that prepare data throw on a refusal, while refusals under test are read from the reply.
 * The last group fetches the stored files to see when a deletion stops them being served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { mp4, photo, uploadFile, uploadPicture } from '../helpers/media.js';

interface Folder {
  id: number;
  title: string;
}
/**
 * thumb is optional because the tests count on it only in list replies, not in the reply to an
 * added picture.
 */
interface Picture {
  id: number;
  title: string;
  image: string;
  thumb?: string;
}

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  t = await build();
  alice = await createUser(t);
  bob = await createUser(t);
});
afterAll(async () => t.close());

/**
 * Throws with the server's message when refused, so a failed preparation stops the test here and
 * not at a later, misleading check.
 */
async function addFolder(user: TestUser, title: string, groupid = 1): Promise<Folder> {
  const res = await t.call<Folder>('Picture/addFolder', { code: user.code, groupid, title });
  if (res.header.status !== 2001) throw new Error(res.header.msg);
  return res.body;
}

/**
 * The upload comes first because addImg accepts only a picture the same user has uploaded.
 */
async function addPicture(user: TestUser, fid: number, name: string): Promise<Picture> {
  const image = await uploadPicture(t, user.code);
  const res = await t.call<Picture>('Picture/addImg', { code: user.code, fid, name, image });
  if (res.header.status !== 2001) throw new Error(res.header.msg);
  return res.body;
}

/**
 * The caller decides the type: a user asks for an own folder (type 2) with a code, null asks for a
 * system folder (type 1) without one. extra is spread last and so overrides anything before it,
 * such as { page: 2 } or { type: 2 } with no code.
 */
const list = (folderid: number, user: TestUser | null, extra: Record<string, unknown> = {}) =>
  t.call<{ data: Picture[] }>('Picture/getlist', {
    folderid,
    page: 1,
    limit: 10,
    type: user ? 2 : 1,
    ...(user && { code: user.code }),
    ...extra,
  });

/**
 * Takes the first folder of the category, which relies on the shipped data giving every category
 * one, as the first test below checks.
 */
const systemFolder = async (groupid = 1) => (await t.call<Folder[]>('group/getPictureFolder', { groupid })).body[0]!;

describe('system folders', () => {
  it('has a folder with four pictures in every category, open to everyone', async () => {
    for (let groupid = 1; groupid <= 8; groupid++) {
      const folders = await t.call<Folder[]>('group/getPictureFolder', { groupid });
      expect(folders.header.status).toBe(2001);
      expect(folders.body).toHaveLength(1);
      const pictures = await list(folders.body[0]!.id, null);
      expect(pictures.body.data).toHaveLength(4);
      for (const p of pictures.body.data) {
        expect(p.title).not.toBe('');
        // The file name carries the category and a number from 1 to 4, so category 3 may only show
        // 3-1.jpg to 3-4.jpg.
        expect(p.image).toMatch(new RegExp(`^http://localhost:80/static/seed/picture/${groupid}-[1-4]\\.jpg$`));
        // The app is asked directly, without a network, so only the path of the public address is
        // used.
        const file = await t.app.inject({ method: 'GET', url: new URL(p.image).pathname });
        expect(file.statusCode, p.image).toBe(200);
        expect(file.headers['content-type']).toBe('image/jpeg');
      }
    }
  });

  it('lists its pictures for a guest and a signed-in user alike, but not for a code that is not valid', async () => {
    const folder = await systemFolder();
    // Leaves the code field out when undefined but sends an empty string as it is, so both ways of
    // being a guest are covered.
    const asked = (code?: string) =>
      t.call<{ data: Picture[] }>('Picture/getlist', {
        folderid: folder.id,
        type: 1,
        ...(code !== undefined && { code }),
      });
    const [guest, empty, signed, stale] = await Promise.all([
      asked(),
      asked(''),
      asked(alice.code),
      asked('y'.repeat(43)),
    ]);
    expect([guest, empty, signed].map((r) => r.body.data.length)).toEqual([4, 4, 4]);
    // A code that is sent but not known is refused, and does not fall back to what a guest would
    // see.
    expect(stale.header.status).toBe(6001);
  });

  // An unknown category is no error but an empty list with 2001; only a missing or non-numeric one
  // is refused.
  it.each([
    ['an unknown category', { groupid: 99 }, 2001, ''],
    ['no category', {}, 5001, '缺少参数：分类'],
    ['a category that is not a number', { groupid: 'abc' }, 5001, '参数不正确：分类'],
  ])('answers %s', async (_name, body, status, msg) => {
    const res = await t.call<Folder[]>('group/getPictureFolder', body);
    expect(res.header).toMatchObject({ status, msg });
    if (status === 2001) expect(res.body).toEqual([]);
  });

  it('cannot be renamed, deleted, filled or emptied by a user', async () => {
    const folder = await systemFolder();
    const [picture] = (await list(folder.id, null)).body.data;
    // A valid upload of Alice's own, so that addImg can be refused only because of the folder.
    const image = await uploadPicture(t, alice.code);
    const answers = await Promise.all([
      t.call('Group/editFolder', { code: alice.code, id: folder.id, title: '我的' }),
      t.call('Picture/delFolder', { code: alice.code, id: folder.id }),
      t.call('Picture/addImg', { code: alice.code, fid: folder.id, name: '我的', image }),
      t.call('Picture/delImg', { code: alice.code, id: picture!.id }),
    ]);
    // Promise.all keeps the order of the calls whichever finishes first, so each message lines up
    // with its call.
    expect(answers.map((a) => a.header.msg)).toEqual([
      '文件夹不存在',
      '文件夹不存在',
      '文件夹不存在',
      '系统图片不能删除',
    ]);
    expect(answers.every((a) => a.header.status === 5001)).toBe(true);
    // Refusals alone would not show that nothing changed, so the title and the four pictures are
    // read again.
    expect((await systemFolder()).title).toBe(folder.title);
    expect((await list(folder.id, null)).body.data).toHaveLength(4);
  });
});

describe('a page of pictures', () => {
  // A page with pictures checks its folder in the same read; an empty one asks about the folder apart.
  it('is empty past the last picture of a folder the caller may see, and refused for any other', async () => {
    const system = await systemFolder();
    const own = await addFolder(alice, '空的文件夹');
    const filled = await addFolder(bob, '别人的');
    await addPicture(bob, filled.id, '一张');
    // Columns: name, folder id, caller (null asks as type 1), overriding fields, expected message.
    // An empty message means success with an empty page. Four pictures fit on a page of ten, so
    // page 2 of the system folder lies past its end.
    const cases: [string, number, TestUser | null, Record<string, unknown>, string | null][] = [
      ['a system folder past its last page', system.id, null, { page: 2 }, ''],
      ['an empty folder of the caller', own.id, alice, {}, ''],
      ['a filled folder of someone else', filled.id, alice, {}, '文件夹不存在'],
      ['an empty folder of the caller, asked as a system folder', own.id, null, {}, '文件夹不存在'],
      ['a filled user folder asked as a system folder', filled.id, null, {}, '文件夹不存在'],
      ["a system folder asked as the caller's own", system.id, alice, {}, '文件夹不存在'],
      ['a folder that does not exist', 999999, alice, {}, '文件夹不存在'],
    ];
    for (const [name, folderid, user, extra, msg] of cases) {
      const res = await list(folderid, user, extra);
      expect(res.header.msg, name).toBe(msg);
      if (msg === '') expect(res.body.data, name).toEqual([]);
    }
    // Bob does see his picture, so Alice's refusal above was about the owner and not about an
    // empty folder.
    expect((await list(filled.id, bob)).body.data.map((p) => p.title)).toEqual(['一张']);
  });
});

describe('user folders', () => {
  it('are made, listed newest first per category, renamed and deleted by their owner', async () => {
    // The spaces around the title are there to be trimmed, as the next check shows.
    const first = await addFolder(alice, '  术前照片 ', 3);
    expect(first.title).toBe('术前照片');
    const second = await addFolder(alice, '术后照片', 3);
    // A folder in category 4, which must stay out of the category 3 list below.
    await addFolder(alice, '别的分类', 4);
    const mine = await t.call<Folder[]>('group/getUserFolder', { code: alice.code, groupid: 3 });
    expect(mine.body).toEqual([second, first]);

    const renamed = await t.call<Folder>('Group/editFolder', { code: alice.code, id: first.id, title: '复诊照片' });
    expect(renamed.header).toMatchObject({ status: 2001, msg: '修改成功' });
    expect(renamed.body).toEqual({ id: first.id, title: '复诊照片' });

    const deleted = await t.call('Picture/delFolder', { code: alice.code, id: second.id });
    expect(deleted.header).toMatchObject({ status: 2001, msg: '删除成功' });
    const after = await t.call<Folder[]>('group/getUserFolder', { code: alice.code, groupid: 3 });
    expect(after.body).toEqual([{ id: first.id, title: '复诊照片' }]);
  });

  it('answers an empty list without a code, and 6001 for a code that is not valid', async () => {
    expect((await t.call('group/getUserFolder', { groupid: 1 })).body).toEqual([]);
    expect((await t.call('group/getUserFolder', { groupid: 1, code: '' })).body).toEqual([]);
    const stale = await t.call('group/getUserFolder', { groupid: 1, code: 'y'.repeat(43) });
    expect(stale.header.status).toBe(6001);
  });

  // An empty title and a missing one get different messages, and spaces count as empty because the
  // title is trimmed. 31 characters is one over the limit; the test after this takes exactly 30.
  it.each([
    ['an empty name', { groupid: 1, title: '' }, '请输入文件夹名称'],
    ['a name of spaces', { groupid: 1, title: '   ' }, '请输入文件夹名称'],
    ['a name of 31 characters', { groupid: 1, title: '牙'.repeat(31) }, '文件夹名称不能超过30个字'],
    ['no name', { groupid: 1 }, '缺少参数：文件夹名称'],
    ['an unknown category', { groupid: 99, title: '照片' }, '分类不存在'],
  ])('are not made with %s', async (_name, body, msg) => {
    const res = await t.call('Picture/addFolder', { code: alice.code, ...body });
    expect(res.header).toMatchObject({ status: 5001, msg });
  });

  it('takes a name of exactly 30 characters', async () => {
    expect((await addFolder(alice, '牙'.repeat(30))).title).toHaveLength(30);
  });

  it.each(['Picture/addFolder', 'Group/editFolder', 'Picture/delFolder', 'Picture/addImg', 'Picture/delImg'])(
    '%s needs a signed-in user',
    async (apiPath) => {
      // One body carries the fields of all five calls, so what is lacking is the code and not a
      // parameter.
      const res = await t.call(apiPath, { groupid: 1, id: 1, fid: 1, title: 'x', name: 'x', image: 'x' });
      expect(res.header.status).toBe(6001);
    },
  );

  it('keeps the old name when renamed to nothing', async () => {
    const folder = await addFolder(alice, '原名');
    const res = await t.call('Group/editFolder', { code: alice.code, id: folder.id, title: ' ' });
    expect(res.header).toMatchObject({ status: 5001, msg: '请输入文件夹名称' });
    const mine = await t.call<Folder[]>('group/getUserFolder', { code: alice.code, groupid: 1 });
    // Looked up by id, since other tests leave folders of Alice's in category 1 as well.
    expect(mine.body.find((f) => f.id === folder.id)?.title).toBe('原名');
  });

  it("are out of another user's reach: not listed, renamed, deleted, read or filled", async () => {
    const folder = await addFolder(alice, '只属于我', 2);
    await addPicture(alice, folder.id, '私密');
    // Bob fills the folder with an upload of his own, so the refusal cannot be about the picture.
    const image = await uploadPicture(t, bob.code);
    const answers = await Promise.all([
      t.call<Folder[]>('group/getUserFolder', { code: bob.code, groupid: 2 }),
      t.call('Group/editFolder', { code: bob.code, id: folder.id, title: '改掉' }),
      t.call('Picture/delFolder', { code: bob.code, id: folder.id }),
      list(folder.id, bob),
      list(folder.id, null),
      t.call('Picture/addImg', { code: bob.code, fid: folder.id, name: '塞进去', image }),
    ]);
    expect(answers[0].body).toEqual([]);
    // The five calls after the listing get the same answer as for a folder that does not exist,
    // with no body, so Bob cannot tell that the id is in use.
    expect(answers.slice(1).map((a) => [a.header.status, a.header.msg, a.body])).toEqual(
      Array(5).fill([5001, '文件夹不存在', null]),
    );
    const mine = await t.call<Folder[]>('group/getUserFolder', { code: alice.code, groupid: 2 });
    expect(mine.body).toEqual([{ id: folder.id, title: '只属于我' }]);
    expect((await list(folder.id, alice)).body.data.map((p) => p.title)).toEqual(['私密']);
  });

  it('take their pictures with them when deleted', async () => {
    const folder = await addFolder(alice, '要删的');
    const picture = await addPicture(alice, folder.id, '一张');
    await t.call('Picture/delFolder', { code: alice.code, id: folder.id });
    // Read from the table, because the list call is refused once the folder is gone and could not
    // show whether picture rows were left behind.
    const left = await t.app.services.db.selectFrom('pictures').select('id').where('id', '=', picture.id).execute();
    expect(left).toEqual([]);
    expect((await t.call('Picture/delFolder', { code: alice.code, id: folder.id })).header.msg).toBe('文件夹不存在');
  });
});

describe('pictures of a user folder', () => {
  it('come in pages of the asked size, the newest first', async () => {
    const folder = await addFolder(alice, '分页');
    const added: Picture[] = [];
    // Added one after another, not in parallel, so that the order of creation is certain and
    // "newest first" can be checked.
    for (let i = 1; i <= 12; i++) added.push(await addPicture(alice, folder.id, `第${i}张`));
    const pages = await Promise.all([1, 2, 3].map((page) => list(folder.id, alice, { page })));
    // Twelve pictures at ten a page give 10, then 2, then an empty third page that is still a
    // success.
    expect(pages.map((p) => p.body.data.length)).toEqual([10, 2, 0]);
    // added[11] is the twelfth and newest picture, so it opens the first page.
    expect(pages[0]!.body.data[0]).toEqual({ ...added[11], thumb: expect.any(String) });
    expect(pages.flatMap((p) => p.body.data.map((x) => x.title))).toEqual(added.map((p) => p.title).reverse());
  });

  it("need the owner's code for type 2, and type 1 does not open a user folder", async () => {
    const folder = await addFolder(alice, '类型');
    expect((await list(folder.id, null, { type: 2 })).header.status).toBe(6001);
    // Type 1 looks among system folders only, so even the owner's valid code does not open the
    // folder this way.
    expect((await list(folder.id, null, { code: alice.code })).header).toMatchObject({
      status: 5001,
      msg: '文件夹不存在',
    });
  });

  // Each row overrides one field of an otherwise valid request; the last replaces the id of the
  // folder made in the test. 51 is one above the highest limit allowed.
  it.each([
    ['a page of 0', { page: 0 }, '参数不正确：页码'],
    ['a limit above 50', { limit: 51 }, '参数不正确：每页数量'],
    ['an unknown type', { type: 3 }, '参数不正确：文件夹类型'],
    ['an unknown folder', { folderid: 999999 }, '文件夹不存在'],
  ])('are not listed for %s', async (_name, extra, msg) => {
    const folder = await addFolder(alice, '参数');
    const res = await list(folder.id, alice, extra);
    expect(res.header).toMatchObject({ status: 5001, msg });
  });

  it("are added from the user's own uploaded picture and shown with its address", async () => {
    const folder = await addFolder(alice, '上传');
    const upload = await uploadFile(t, {
      code: alice.code,
      type: '6',
      filetype: '1',
      file: { data: await photo(20, 20) },
    });
    // saveUrl is what the client hands back when it adds the picture; showUrl is the address that
    // replies then show.
    const { saveUrl, showUrl } = upload.body![0]!;
    const res = await t.call<Picture>('Picture/addImg', {
      code: alice.code,
      fid: folder.id,
      name: ' 牙片 ',
      image: saveUrl,
    });
    expect(res.header).toMatchObject({ status: 2001, msg: '上传成功' });
    expect(res.body).toMatchObject({ title: '牙片', image: showUrl });
    const [listed] = (await list(folder.id, alice)).body.data;
    expect(listed).toEqual({ ...res.body, thumb: expect.stringMatching(/^http:\/\/localhost:80\/uploads\//) });
    // The list shows the upload's small copy, a file of its own.
    expect(listed!.thumb).not.toBe(listed!.image);
    const thumb = await t.app.inject({ method: 'GET', url: new URL(listed!.thumb!).pathname });
    expect(thumb.statusCode).toBe(200);
  });

  it('show a shipped picture as its own small copy', async () => {
    const [shipped] = (await t.call<{ data: Picture[] }>('Picture/getlist', { folderid: 1, type: 1 })).body.data;
    expect(shipped!.thumb).toBe(shipped!.image);
  });

  // The third column of a row is its expected message, and the second a function: rows are built
  // while tests are being collected, before beforeAll has set the app and the users, so the upload
  // must wait until the test calls it.
  it.each<[string, () => Promise<string>, string]>([
    ["another user's upload", () => uploadPicture(t, bob.code), '请先上传图片'],
    ['a stored-looking path nobody uploaded', async () => `/uploads/2026/12/${'a'.repeat(32)}.jpg`, '请先上传图片'],
    ['an outside address', async () => 'http://evil.example/x.jpg', '请先上传图片'],
    ['a seed picture', async () => '/static/seed/picture/1-1.jpg', '请先上传图片'],
    [
      'an uploaded video',
      async () =>
        (await uploadFile(t, { code: alice.code, type: '5', filetype: '2', file: { data: mp4() } })).body![0]!.saveUrl,
      '请先上传图片',
    ],
  ])('are not added from %s', async (_name, image, msg) => {
    const folder = await addFolder(alice, '拒绝');
    const res = await t.call('Picture/addImg', { code: alice.code, fid: folder.id, name: '图', image: await image() });
    expect(res.header).toMatchObject({ status: 5001, msg });
    // The folder is still empty, so the refused picture left no row in it.
    expect((await list(folder.id, alice)).body.data).toEqual([]);
  });

  // 51 characters is one over the limit for a picture name.
  it.each([
    ['an empty name', '', '请输入图片名称'],
    ['a name of 51 characters', '图'.repeat(51), '图片名称不能超过50个字'],
  ])('are not added with %s', async (_name, name, msg) => {
    const folder = await addFolder(alice, '名称');
    const image = await uploadPicture(t, alice.code);
    const res = await t.call('Picture/addImg', { code: alice.code, fid: folder.id, name, image });
    expect(res.header).toMatchObject({ status: 5001, msg });
  });

  it('are deleted by their owner only', async () => {
    const folder = await addFolder(alice, '删除');
    const picture = await addPicture(alice, folder.id, '要删');
    const byBob = await t.call('Picture/delImg', { code: bob.code, id: picture.id });
    expect(byBob.header).toMatchObject({ status: 5001, msg: '图片不存在' });
    // Bob's attempt is answered as if the picture did not exist, and the picture is still there
    // for Alice.
    expect((await list(folder.id, alice)).body.data).toHaveLength(1);
    const byAlice = await t.call('Picture/delImg', { code: alice.code, id: picture.id });
    expect(byAlice.header).toMatchObject({ status: 2001, msg: '删除成功' });
    expect((await list(folder.id, alice)).body.data).toEqual([]);
    // A second delete finds nothing, and gets the same message Bob got for a picture that was not
    // his.
    const again = await t.call('Picture/delImg', { code: alice.code, id: picture.id });
    expect(again.header).toMatchObject({ status: 5001, msg: '图片不存在' });
  });
});

describe('files of deleted pictures', () => {
  // Gives the status of a stored file: 200 while it is served, 404 once it is gone.
  const fetched = async (saveUrl: string) => (await t.app.inject({ method: 'GET', url: saveUrl })).statusCode;
  // Like addPicture, but also returns the uploaded path, which the tests need to fetch the file
  // after its picture is deleted.
  const stored = async (user: TestUser, fid: number) => {
    const image = await uploadPicture(t, user.code);
    const res = await t.call<Picture>('Picture/addImg', { code: user.code, fid, name: '患者口内照', image });
    if (res.header.status !== 2001) throw new Error(res.header.msg);
    return { picture: res.body, image };
  };

  it('are no longer served once the picture is deleted', async () => {
    const folder = await addFolder(alice, '删除后不可访问');
    const { picture, image } = await stored(alice, folder.id);
    // Fetched before the delete too, so the 404 below is known to come from the deletion.
    expect(await fetched(image)).toBe(200);
    await t.call('Picture/delImg', { code: alice.code, id: picture.id });
    expect(await fetched(image)).toBe(404);
  });

  it('go with their folder', async () => {
    const folder = await addFolder(alice, '整夹删除');
    // Two separate uploads, so that the folder's deletion has to remove more than one file.
    const images = [(await stored(alice, folder.id)).image, (await stored(alice, folder.id)).image];
    await t.call('Picture/delFolder', { code: alice.code, id: folder.id });
    expect(await Promise.all(images.map(fetched))).toEqual([404, 404]);
  });

  it('stay while a treatment item still shows the same picture', async () => {
    const folder = await addFolder(alice, '共用图片');
    const { picture, image } = await stored(alice, folder.id);
    // The item is saved with the same path before the picture is deleted, so the file is still in
    // use at that moment and must stay.
    const item = await t.call('project/savedata', {
      code: alice.code,
      groupid: 1,
      number: 'TP1',
      title: '共用图片的项目',
      price: '10',
      image,
    });
    expect(item.header.status).toBe(2001);
    await t.call('Picture/delImg', { code: alice.code, id: picture.id });
    expect(await fetched(image)).toBe(200);
  });

  it("are not touched by another user's failed delete", async () => {
    const folder = await addFolder(alice, '他人删除');
    const { picture, image } = await stored(alice, folder.id);
    // Bob tries both ways a file can go, through its picture and through its folder; the file must
    // outlast both.
    await t.call('Picture/delImg', { code: bob.code, id: picture.id });
    await t.call('Picture/delFolder', { code: bob.code, id: folder.id });
    expect(await fetched(image)).toBe(200);
  });
});
