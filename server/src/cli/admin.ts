/*
 * Runs one operator-account command and ends with exit code 0, or with 1 when the command is
 * refused or fails. The first argument picks an entry of a table, whose `run` collects a password
 * if it needs one and only then opens the database through `withTools`, which migrates it first
 * and closes it afterwards. Refusals travel as `CommandRefused` to the single catch at the bottom,
 * which prints them.
 */
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { connect } from '../db/connection.js';
import type { Db } from '../db/schema.js';
import { migrateToLatest } from '../db/migrate.js';
import { createHashWorkers } from '../auth/hash-workers.js';
import { createPasswords } from '../auth/passwords.js';
import { operatorNameProblem } from '../console/operators.js';
import { passwordProblem } from '../console/session-controller.js';
import {
  CommandRefused,
  createAdministrator,
  operatorList,
  resetOperatorPassword,
  setOperatorDisabled,
} from '../console/operator-commands.js';
import { commandSettings } from './command-settings.js';

const USAGE = `usage: npm run admin -- <command>

  create NAME           adds an administrator of the operator console, asking for its password twice
  list                  lists the operators: name, role, whether disabled, when made
  reset-password NAME   gives an operator a new password, asked twice; its sessions end
  disable NAME          stops an operator signing in; its sessions end (not the last administrator)
  enable NAME           lets a disabled operator sign in again
  --help                this text

Each change is written to the console's log of changes ("操作记录") as the console's own are. Passwords are
at least 10 characters; piped input is read as two lines. Uses the server's settings (DATA_DIR,
DATABASE_URL, or .env).`;

/**
 * The password, typed twice: hidden on a terminal, read as two lines from a pipe. Nothing of it is echoed
 * or logged.
 */
async function askPassword(): Promise<string> {
  const hidden = process.stdin.isTTY === true;
  let muted = false;
  const output = new Writable({
    write(chunk, _enc, done) {
      // `done` is called even while muted; without it the stream would wait on this write and pass
      // on no later one.
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  // In terminal mode readline echoes the keys itself, through `output`, which is what lets `muted`
  // hide them.
  const rl = readline.createInterface({ input: process.stdin, output, terminal: hidden });
  // One iterator serves both questions: a pipe may deliver both lines at once, and the second is
  // kept here until it is asked for.
  const lines = rl[Symbol.asyncIterator]();
  const ask = async (prompt: string) => {
    process.stdout.write(prompt);
    muted = hidden;
    const { value, done } = await lines.next();
    muted = false;
    // The Enter that ended a hidden line was muted too, so the line break is written here.
    process.stdout.write('\n');
    // Input that ends early, such as a pipe holding one line, is refused; an empty line still
    // counts as an answer and is left to `passwordProblem`.
    if (done) throw new CommandRefused('no password given');
    return String(value);
  };
  try {
    const first = await ask('Password: ');
    const second = await ask('Password again: ');
    if (first !== second) throw new CommandRefused('the two passwords differ');
    return first;
  } finally {
    rl.close();
  }
}

interface Tools {
  db: Db;
  hash(password: string): Promise<string>;
}

/** The database, migrated, and a password hasher, for the length of one command. */
async function withTools<T>(run: (tools: Tools) => Promise<T>): Promise<T> {
  const settings = commandSettings();
  const { db, dialect } = connect(settings.databaseUrl, settings.dataDir, () => {});
  // One worker is enough, as a command hashes at most one password.
  const workers = createHashWorkers({ workers: 1, queue: 1 });
  try {
    await migrateToLatest(db, dialect);
    const passwords = createPasswords(workers, settings.passwordCostLog2);
    // The `await` matters: without it the `finally` would close the workers and the database while
    // `run` still uses them.
    return await run({ db, hash: (password) => passwords.hash(password) });
  } finally {
    await workers.close();
    await db.destroy();
  }
}

async function newPassword(): Promise<string> {
  const password = await askPassword();
  const problem = passwordProblem(password);
  if (problem) throw new CommandRefused(`password refused: ${problem}`);
  return password;
}

/**
 * Keyed by the word typed. `takesName` fixes the argument count, one or none, which is checked
 * before `run` is called.
 */
const commands: Record<string, { takesName: boolean; run(name: string): Promise<void> }> = {
  create: {
    takesName: true,
    async run(name) {
      const nameProblem = operatorNameProblem(name);
      if (nameProblem) throw new CommandRefused(`name refused: ${nameProblem}`);
      const password = await newPassword();
      // The hash is finished before `createAdministrator` opens its transaction, so the slow
      // hashing holds no transaction open.
      await withTools(async ({ db, hash }) => createAdministrator(db, name, await hash(password)));
      console.log(`Administrator "${name}" created. Sign in at /admin.`);
    },
  },
  list: {
    takesName: false,
    async run() {
      const rows = await withTools(({ db }) => operatorList(db));
      if (rows.length === 0) console.log('No operators yet: npm run admin -- create NAME');
      for (const o of rows) {
        console.log([o.name, o.role, o.disabled === 1 ? 'disabled' : 'active', `made ${o.created_at} UTC`].join('\t'));
      }
    },
  },
  'reset-password': {
    takesName: true,
    async run(name) {
      const password = await newPassword();
      await withTools(async ({ db, hash }) => resetOperatorPassword(db, name, await hash(password)));
      console.log(`Password of "${name}" reset; its sessions have ended.`);
    },
  },
  disable: {
    takesName: true,
    async run(name) {
      // An operator already in the wanted state is reported, not refused, so repeating the command
      // still exits with 0.
      const done = await withTools(({ db }) => setOperatorDisabled(db, name, true));
      console.log(
        done === 'changed' ? `"${name}" disabled; its sessions have ended.` : `"${name}" was disabled already.`,
      );
    },
  },
  enable: {
    takesName: true,
    async run(name) {
      const done = await withTools(({ db }) => setOperatorDisabled(db, name, false));
      console.log(done === 'changed' ? `"${name}" enabled.` : `"${name}" was enabled already.`);
    },
  },
};

const [command = '', ...args] = process.argv.slice(2);
if (command === '--help' || command === '-h' || command === 'help') {
  console.log(USAGE);
} else {
  // `Object.hasOwn` keeps a word such as `toString` from finding a member inherited from
  // `Object.prototype`.
  const chosen = Object.hasOwn(commands, command) ? commands[command] : undefined;
  try {
    // `create` without a name has 0 arguments where 1 is due, and `list x` has 1 where 0 are; both
    // get the usage text and exit code 1.
    if (!chosen || args.length !== (chosen.takesName ? 1 : 0)) throw new CommandRefused(USAGE);
    await chosen.run(args[0] ?? '');
  } catch (err) {
    console.error(err instanceof CommandRefused ? err.message : `The command failed: ${(err as Error).message}`);
    process.exitCode = 1;
  }
}
