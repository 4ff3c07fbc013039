/*
 * Checks that stored pictures live exactly as long as a plan or an item shows them. Each test
 * uploads a picture, attaches it through the project endpoints, then deletes or replaces the row
 * and asks the server for the file, where 200 means kept and 404 means released. A second clinic
 * serves to show that refused deletes change nothing. The last test runs saves and deletes of one
 * picture against each other and then compares the database with the storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { okCall, planBody } from '../helpers/projects.js';
import { uploadPicture } from '../helpers/media.js';

let t: TestApp;
let clinic: TestUser;
let other: TestUser;
beforeAll(async () => {
  t = await build();
  clinic = await createUser(t);
  other = await createUser(t);
});
afterAll(async () => t.close());

const served = async (saveUrl: string) => (await t.app.inject({ method: 'GET', url: saveUrl })).statusCode;
const PATIENT = '4';
const PROJECT = '1';

async function plan(image: string): Promise<number> {
  return (await okCall<{ id: number }>(t, 'project/saveplan', { ...(await planBody(t, clinic)), image })).id;
}

/**
 * A null id creates an item, while the id of a saved one updates it, which is how a test replaces
 * a picture.
 */
async function item(image: string, id: number | null = null) {
  return okCall<{ id: number }>(t, 'project/savedata', {
    code: clinic.code,
    id,
    groupid: 1,
    number: 'DF1',
    title: '带图项目',
    price: '20',
    image,
  });
}

describe('stored files of deleted plans and items', () => {
  it("a deleted plan's patient picture is no longer served", async () => {
    const image = await uploadPicture(t, clinic.code, PATIENT);
    const id = await plan(image);
    expect(await served(image)).toBe(200);
    await okCall(t, 'project/delProjectUser', { code: clinic.code, id });
    expect(await served(image)).toBe(404);
  });

  it('a patient picture two plans show stays until the last of them goes', async () => {
    const image = await uploadPicture(t, clinic.code, PATIENT);
    // The awaits in the array run one after the other, so both plans exist before the first
    // delete.
    const [first, second] = [await plan(image), await plan(image)];
    await okCall(t, 'project/delProjectUser', { code: clinic.code, id: first });
    expect(await served(image)).toBe(200);
    await okCall(t, 'project/delProjectUser', { code: clinic.code, id: second });
    expect(await served(image)).toBe(404);
  });

  it("a deleted item's picture, and an item's replaced picture, are no longer served", async () => {
    const first = await uploadPicture(t, clinic.code, PROJECT);
    const saved = await item(first);
    const second = await uploadPicture(t, clinic.code, PROJECT);
    await item(second, saved.id);
    // The replaced picture goes as soon as the item is saved with another, without waiting for the
    // item to be deleted.
    expect([await served(first), await served(second)]).toEqual([404, 200]);
    await okCall(t, 'project/del', { code: clinic.code, id: saved.id });
    expect(await served(second)).toBe(404);
  });

  it("another clinic's refused deletes leave the files alone", async () => {
    const image = await uploadPicture(t, clinic.code, PATIENT);
    const id = await plan(image);
    const itemImage = await uploadPicture(t, clinic.code, PROJECT);
    const saved = await item(itemImage);
    // Ids of another clinic's rows are answered with 5001, and the refusal must come before any
    // file is touched.
    expect((await t.call('project/delProjectUser', { code: other.code, id })).header.status).toBe(5001);
    expect((await t.call('project/del', { code: other.code, id: saved.id })).header.status).toBe(5001);
    expect([await served(image), await served(itemImage)]).toEqual([200, 200]);
  });
});

describe('a save racing a delete of the same upload', () => {
  it('never leaves a row showing a file that is gone', async () => {
    const rounds = await Promise.all(
      Array.from({ length: 30 }, async (_, round) => {
        const image = await uploadPicture(t, clinic.code, PATIENT);
        const first = await plan(image);
        // Built before the race, so that the calls it takes do not shift the timing of the save.
        const body = { ...(await planBody(t, clinic)), image };
        // One of the two starts a little later each round, so that they meet at every step of the other.
        const after = async <T>(turns: number, call: () => Promise<T>) => {
          // Each setImmediate lets the event loop go round once, giving the other call that much
          // of a head start.
          for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setImmediate(resolve));
          return call();
        };
        // Odd rounds hold back the save and even rounds the delete: round 13 starts the save three
        // turns late, round 4 starts the delete four turns late, and round 0 starts both together.
        // Thirty rounds go through each delay three times.
        const delay = round % 10;
        // The delete must succeed in each round, while the save may be refused and so uses the
        // plain call.
        const [saved] = await Promise.all([
          after(round % 2 ? delay : 0, () => t.call<{ id: number }>('project/saveplan', body)),
          after(round % 2 ? 0 : delay, () => okCall(t, 'project/delProjectUser', { code: clinic.code, id: first })),
        ]);
        // Either the save came first and keeps the picture, or it found the picture gone and says so.
        if (saved.header.status === 2001) expect(await served(image)).toBe(200);
        else expect(saved.header).toMatchObject({ status: 5001, msg: '图片无效，请重新上传' });
        return saved.header.status;
      }),
    );
    const { db, storage } = t.app.services;
    // The left join keeps a plan whose upload row is gone and gives it a null key; an inner join
    // would drop just the rows this test looks for.
    const shown = await db
      .selectFrom('plans')
      .leftJoin('uploads', 'uploads.id', 'plans.upload_id')
      .select(['plans.image', 'uploads.key'])
      .where('plans.user_id', '=', clinic.id)
      .execute();
    for (const row of shown) {
      expect(row.key, row.image).not.toBeNull();
      // A row in uploads is not proof enough, so the file itself must open from storage too.
      expect(await storage.open(row.key!), row.image).not.toBeNull();
    }
    expect(rounds.length).toBe(30);
  });
});
