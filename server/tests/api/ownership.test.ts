import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, type ApiPath, type Endpoint, type OwnedThing } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { sampleOf, schemaAt, setAt } from '../helpers/contract-samples.js';
import { snapshot } from '../helpers/db-snapshot.js';
import { MARKER, owned } from '../helpers/owned.js';

// Every call that names something a user owns is called with another user's thing, and without a
// session: it must answer exactly as for a thing that does not exist, and write nothing.

const entries = Object.entries(catalogue) as [ApiPath, Endpoint][];
const KINDS = Object.keys(owned).join(', ');

let t: TestApp;
let a: TestUser;
let b: TestUser;
beforeAll(async () => {
  t = await build();
  a = await createUser(t);
  b = await createUser(t);
});
afterAll(async () => t.close());

describe('every contract entry is marked with what owned thing it names', () => {
  it.each(entries.map(([path]) => path))('%s', (path) => {
    const { owns, request } = catalogue[path] as Endpoint;
    if (owns === undefined) {
      expect.fail(
        `"${path}" has no ownership mark. In contract/src, give its sessionCall/publicCall a third argument: ` +
          `the request fields that name something a user owns, e.g. { id: 'plan' } ('data.pid' for a field of ` +
          `each line; kinds: ${KINDS}), or NOTHING_OWNED when it names nothing a user owns.`,
      );
    }
    for (const field of Object.keys(owns)) {
      expect(schemaAt(request, field), `"${path}" marks "${field}", which its request does not have`).toBeDefined();
    }
  });
});

/** Calls that refuse the owner too, so the owner's answer cannot show that the request got far enough. */
const REFUSED_TO_OWNER: ReadonlySet<string> = new Set([
  // Nobody likes or reports a draft, not even its author.
  'cases/thing',
  'cases/report',
]);

type Reply = { header: { status: number; msg: string }; body: unknown };
const answer = (r: Reply) => ({ status: r.header.status, msg: r.header.msg, body: r.body });

const matrix = entries.flatMap(([path, endpoint]) =>
  Object.entries(endpoint.owns ?? {}).map(([field, thing]) => ({ path, field, thing, endpoint })),
);

/** A request of `user` (or of nobody) whose owned fields hold the caller's own things, `field` holding `value`. */
async function requestOf(endpoint: Endpoint, user: TestUser, field: string, value: unknown) {
  const body = sampleOf(endpoint.request) as Record<string, unknown>;
  for (const [other, thing] of Object.entries(endpoint.owns ?? {})) {
    setAt(body, other, other === field ? value : await owned[thing].make(t, user));
  }
  return body;
}

describe('a thing of another user is refused like one that does not exist', () => {
  it.each(matrix.map((m) => [m.path, m.field, m.thing, m] as const))(
    '%s: %s (%s)',
    async (path, field, thing: OwnedThing, { endpoint }) => {
      const theirs = await owned[thing].make(t, a);
      const missing = owned[thing].missing();
      const asB = await requestOf(endpoint, b, field, theirs);
      const asBMissing = { ...structuredClone(asB) };
      setAt(asBMissing, field, missing);
      const before = await snapshot(t.app.services.db);

      const byOther = await t.call(path, { ...asB, code: b.code });
      const byOtherMissing = await t.call(path, { ...asBMissing, code: b.code });
      const byNobody = await t.call(path, asB);
      const byNobodyMissing = await t.call(path, asBMissing);

      expect(answer(byOther), 'another user').toEqual(answer(byOtherMissing));
      expect(answer(byNobody), 'nobody signed in').toEqual(answer(byNobodyMissing));
      expect(byOther.header.status).not.toBe(2001);
      expect(byNobody.header.status).not.toBe(2001);
      if (endpoint.session === 'required') expect(byNobody.header.status).toBe(6001);
      expect(JSON.stringify([byOther, byNobody])).not.toContain(MARKER);
      expect(await snapshot(t.app.services.db), 'nothing written').toEqual(before);

      if (REFUSED_TO_OWNER.has(path)) return;
      // The same request by the owner gets further: the refusal above was about whose thing it is.
      const own = await requestOf(endpoint, a, field, theirs);
      const ownMissing = structuredClone(own);
      setAt(ownMissing, field, missing);
      const byOwnerMissing = await t.call(path, { ...ownMissing, code: a.code });
      const byOwner = await t.call(path, { ...own, code: a.code });
      expect(answer(byOwner), 'the owner’s answer').not.toEqual(answer(byOwnerMissing));
    },
  );
});

describe('calls that name nothing owned show nothing of another user', () => {
  beforeAll(async () => {
    for (const kind of Object.values(owned)) await kind.make(t, a);
  });

  const unowned = entries.filter(([, e]) => e.owns !== undefined && Object.keys(e.owns).length === 0);
  it.each(unowned.map(([path, e]) => [path, e] as const))('%s', async (path, endpoint) => {
    const caller = await createUser(t);
    const res = await t.call(path, { ...(sampleOf(endpoint.request) as object), code: caller.code });
    expect(JSON.stringify(res)).not.toContain(MARKER);
  });
});
