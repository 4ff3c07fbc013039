import readline from 'node:readline';
import { Writable } from 'node:stream';
import { readSettings } from '../settings.js';
import { connect } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { createHashWorkers } from '../auth/hash-workers.js';
import { createPasswords } from '../auth/passwords.js';
import { addOperator, NameTaken, operatorNameProblem } from '../console/operators.js';
import { passwordProblem } from '../console/session-controller.js';

const USAGE = 'usage: npm run admin -- create <name>';

/**
 * The password, typed twice: hidden on a terminal, read as two lines from a pipe. Nothing of it is echoed
 * or logged.
 */
async function askPassword(): Promise<string> {
  const hidden = process.stdin.isTTY === true;
  let muted = false;
  const output = new Writable({
    write(chunk, _enc, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const rl = readline.createInterface({ input: process.stdin, output, terminal: hidden });
  const lines = rl[Symbol.asyncIterator]();
  const ask = async (prompt: string) => {
    process.stdout.write(prompt);
    muted = hidden;
    const { value, done } = await lines.next();
    muted = false;
    process.stdout.write('\n');
    if (done) throw new Error('no password given');
    return String(value);
  };
  try {
    const first = await ask('Password: ');
    const second = await ask('Password again: ');
    if (first !== second) throw new Error('the two passwords differ');
    return first;
  } finally {
    rl.close();
  }
}

async function create(name: string): Promise<void> {
  const nameProblem = operatorNameProblem(name);
  if (nameProblem) throw new Error(`name refused: ${nameProblem}`);
  const password = await askPassword();
  const problem = passwordProblem(password);
  if (problem) throw new Error(`password refused: ${problem}`);
  const settings = readSettings();
  const { db, dialect } = connect(settings.databaseUrl, settings.dataDir, () => {});
  const workers = createHashWorkers({ workers: 1, queue: 1 });
  try {
    await migrateToLatest(db, dialect);
    const passwordHash = await createPasswords(workers, settings.passwordCostLog2).hash(password);
    await addOperator(db, { name, role: 'administrator', passwordHash });
    console.log(`Administrator "${name}" created. Sign in at /admin.`);
  } catch (err) {
    if (err instanceof NameTaken) throw new Error(`an operator named "${name}" exists already`);
    throw err;
  } finally {
    await workers.close();
    await db.destroy();
  }
}

const [command, name, ...rest] = process.argv.slice(2);
try {
  if (command !== 'create' || !name || rest.length > 0) throw new Error(USAGE);
  await create(name);
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
}
