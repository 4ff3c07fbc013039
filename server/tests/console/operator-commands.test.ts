/*
 * Calls the operator commands directly on the test app's database and judges them from the
 * console's side: whether sign-in works, whether an open session still answers, and what the log
 * shows. A last suite starts the admin script as a separate process and checks only its exit
 * status and printed text. The tests share one database, so administrators made by earlier tests
 * are still there when the last-administrator rule is tried.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { as, createOperator, OPERATOR_PASSWORD, signIn, signedOperator } from '../helpers/console.js';
import {
  CommandRefused,
  createAdministrator,
  resetOperatorPassword,
  setOperatorDisabled,
} from '../../src/console/operator-commands.js';
import { findOperatorByName } from '../../src/console/operators.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

/**
 * The commands take a hash and not a password. Using the app's own hasher is what lets a later
 * sign-in with the plain password succeed.
 */
const hash = (password: string) => t.app.services.accounts.passwords.hash(password);

/** The newest entries of the log of changes, as the administrator's page reads them. */
async function newestAudit(n: number) {
  // Signs in a new administrator on each call, which adds entries of its own. Sign-ins are
  // therefore dropped before the cut to `n`, or they would use up places.
  const admin = await signedOperator(t, 'administrator');
  const res = await as<{ rows: { operator: string; action: string; verb: string; target: string }[] }>(
    t,
    admin,
    'Audit/list',
    {},
  );
  // Sign-ins are logged too (the reading administrator's among them); the commands' changes are what is asked.
  return res.body.rows.filter((r) => r.action !== 'Session/signIn').slice(0, n);
}

describe('operator commands', () => {
  it('create an administrator who signs in, and log it as the console would', async () => {
    await createAdministrator(t.app.services.db, 'cmdboss', await hash(OPERATOR_PASSWORD));
    const made = await findOperatorByName(t.app.services.db, 'cmdboss');
    expect(made).toMatchObject({ role: 'administrator', disabled: 0 });
    await signIn(t, { id: made!.id, name: 'cmdboss', role: 'administrator' });
    const [entry] = await newestAudit(1);
    expect(entry).toMatchObject({ action: 'Operator/create', target: `operator#${made!.id}` });
    // A command has no signed-in operator, so the log names the command line, with something in
    // brackets, as the one who acted.
    expect(entry!.operator).toMatch(/^命令行\(.+\)$/);
    await expect(createAdministrator(t.app.services.db, 'cmdboss', 'x')).rejects.toThrow(CommandRefused);
  });

  it('reset a password: the old one and the sessions made with it stop working', async () => {
    const o = await createOperator(t, 'editor');
    const before = await signIn(t, o);
    await resetOperatorPassword(t.app.services.db, o.name, await hash('a-new-password-2'));
    expect((await as(t, before, 'Session/current')).header.status).not.toBe(Status.ok);
    // The helper signs in with the password the operator was created with, which the reset has
    // just replaced.
    await expect(signIn(t, o)).rejects.toThrow(/sign-in failed/);
    const [entry] = await newestAudit(2);
    expect(entry).toMatchObject({ action: 'Operator/resetPassword', target: `operator#${o.id}` });
  });

  it('disable ends the sessions and refuses sign-in; enable lets it in again; each change logged once', async () => {
    const o = await createOperator(t, 'service');
    const session = await signIn(t, o);
    expect(await setOperatorDisabled(t.app.services.db, o.name, true)).toBe('changed');
    // Repeating the command changes nothing and says so. The count of entries below depends on
    // this: three calls, two real changes, two entries.
    expect(await setOperatorDisabled(t.app.services.db, o.name, true)).toBe('unchanged');
    expect((await as(t, session, 'Session/current')).header.status).not.toBe(Status.ok);
    await expect(signIn(t, o)).rejects.toThrow(/sign-in failed/);
    expect(await setOperatorDisabled(t.app.services.db, o.name, false)).toBe('changed');
    await signIn(t, o);
    const updates = (await newestAudit(5)).filter((e) => e.target === `operator#${o.id}`);
    expect(updates.map((e) => e.action)).toEqual(['Operator/update', 'Operator/update']);
  });

  // The calls are wrapped in functions because this table is built before `beforeAll` runs, when
  // `t` is still unset.
  it.each([
    ['an operator that does not exist', async () => setOperatorDisabled(t.app.services.db, 'nobody-here', true)],
    [
      'a password for an operator that does not exist',
      async () => resetOperatorPassword(t.app.services.db, 'nobody-here', 'h'),
    ],
  ])('refuse %s', async (_name, run) => {
    await expect(run()).rejects.toThrow(/no operator named "nobody-here"/);
  });

  it('keep the last administrator who may sign in', async () => {
    const db = t.app.services.db;
    const admins = await db
      .selectFrom('operators')
      .select('name')
      .where('role', '=', 'administrator')
      .where('disabled', '=', 0)
      .execute();
    // All enabled administrators but the first are disabled, so that `last` really is the only one
    // left when the refusal is tried.
    const [last, ...others] = admins.map((a) => a.name);
    for (const name of others) await setOperatorDisabled(db, name, true);
    try {
      await expect(setOperatorDisabled(db, last!, true)).rejects.toThrow(/last administrator/);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the shared database with its
      // administrators disabled.
      for (const name of others) await setOperatorDisabled(db, name, false);
    }
  });
});

describe('npm run admin', () => {
  const root = path.resolve(import.meta.dirname, '../../..');
  it.each([
    [['--help'], 0, /reset-password NAME/],
    [['frob'], 1, /usage: npm run admin/],
    [['disable'], 1, /usage: npm run admin/],
    [['list', 'extra'], 1, /usage: npm run admin/],
  ])('%j exits %i', (args, status, shown) => {
    // Runs under the same Node as the tests, from the repository root, since the script's path is
    // relative to it. A known command with a missing name or an extra argument exits with 1, as an
    // unknown one does.
    const res = spawnSync(process.execPath, ['scripts/admin.mjs', ...args], { cwd: root, encoding: 'utf8' });
    expect(res.status).toBe(status);
    // Both streams are joined, so the test does not fix which one the usage text goes to.
    expect(res.stdout + res.stderr).toMatch(shown);
  });
});
