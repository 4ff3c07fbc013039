// Every list call against a trivial route on the same Fastify instance: 100 connections, one clinic with
// 100k plans and 1000 treatment items, on SQLite and on a throwaway PostgreSQL. Prints requests per second,
// the ratio to the trivial route measured just before, latency p50/p99/max, and whether the call meets its
// goal: on SQLite a ratio of 0.5 for a public list and 0.3 for one that needs a session, with p99 at most
// 20 ms; on PostgreSQL within a factor of two of those. BENCH_SERVER_CPUS (a taskset list, e.g. "2") pins
// the server to those CPUs, which steadies the figures on a shared machine. BENCH_CALLS (comma-separated
// parts of the calls' names) runs only those calls.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import autocannon from 'autocannon';
import { startPostgres } from '@quorvel/testkit';

const root = path.resolve(import.meta.dirname, '../..');
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SERVER_CPUS = process.env.BENCH_SERVER_CPUS ?? '';
const ONLY_CALLS = process.env.BENCH_CALLS ? process.env.BENCH_CALLS.split(',') : null;
const GOAL = { public: 0.5, session: 0.3, p99: 20 };

async function startApiServer(env) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const node = [process.execPath, '--import', 'tsx', 'scripts/bench/api-server.ts'];
  const [command, ...args] = SERVER_CPUS ? ['taskset', '-c', SERVER_CPUS, ...node] : node;
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DEMO_PASSWORD: 'bench-password', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const ready = await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server ended (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('{"ready"')) resolve(JSON.parse(line));
    });
  });
  return {
    ...ready,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `vary`, when given, makes the body of each request from its number instead of sending `body` every time. */
async function run(url, body, headers = {}, vary = null) {
  let sent = 0;
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    connections: CONNECTIONS,
    duration: SECONDS,
    ...(vary ? { requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify(vary(sent++)) }) }] } : {}),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    bytes: result.throughput.average / Math.max(1, result.requests.average),
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** The goal a call is held to: a factor of `slack` looser on PostgreSQL. */
function meets(body, r, slack) {
  const ratio = (body.code ? GOAL.session : GOAL.public) / slack;
  return r.ratio >= ratio && r.p99 <= GOAL.p99 * slack
    ? 'meets'
    : `misses (ratio ${ratio.toFixed(2)}, p99 ${GOAL.p99 * slack} ms)`;
}

async function round(label, env, slack) {
  const server = await startApiServer(env);
  const base = `http://127.0.0.1:${server.port}`;
  const code = server.code;
  const calls = [
    ['group/getList', {}],
    ['Extendgroup/getList', {}],
    ['Publics/advert', {}],
    ['domes/getGroup', {}],
    ['domes/getBgList', {}],
    ['group/getPictureFolder', { groupid: 1 }],
    ['Video/getList', { groupid: 1, page: 1, limit: 5 }],
    ['Picture/getlist', { folderid: server.folderId, type: 1, page: 1, limit: 10 }],
    ['project/getlist', { code, groupid: 1, page: 1, limit: 5 }],
    ['project/getlist deep', { code, groupid: 1, page: 200, limit: 5 }],
    ['project/getPatientList', { code, page: 1, limit: 20 }],
    ['project/getPatientList status', { code, page: 1, limit: 20, status: 2 }],
    ['project/getPatientList status deep', { code, page: 1600, limit: 20, status: 2 }],
    [
      'project/getPatientList month',
      { code, page: 1, limit: 5000, times: server.busiestMonth },
      { 'accept-encoding': 'br, gzip' },
    ],
    // Each request a month never asked before (another limit above the month's plans, the same plans): the
    // cost of a month after its plans changed, when it cannot be given again as kept. Not held to a goal.
    [
      'project/getPatientList month, first ask',
      { code, page: 1, limit: 5000, times: server.busiestMonth },
      { 'accept-encoding': 'br, gzip' },
      (n) => ({ code, page: 1, limit: 1000 + (n % 4000), times: server.busiestMonth }),
    ],
  ].filter(([name]) => !ONLY_CALLS || ONLY_CALLS.some((part) => name.includes(part)));
  console.log(
    `\n${label}: ${CONNECTIONS} connections, ${SECONDS} s each; ratio = req/s over the trivial route's just before`,
  );
  console.log(
    `${'call'.padEnd(40)} ${'req/s'.padStart(8)} ${'ratio'.padStart(6)} ${'p50'.padStart(5)} ${'p99'.padStart(5)} ${'max'.padStart(5)}  bytes/answer  goal`,
  );
  try {
    for (const [name, body, headers, vary] of calls) {
      const trivial = await run(`${base}/bench/trivial`, {});
      const r = await run(`${base}/quorvel/${name.split(' ')[0]}`, body, headers, vary);
      r.ratio = r.rps / trivial.rps;
      console.log(
        `${name.padEnd(40)} ${Math.round(r.rps).toString().padStart(8)} ${r.ratio.toFixed(2).padStart(6)} ` +
          `${String(r.p50).padStart(5)} ${String(r.p99).padStart(5)} ${String(r.max).padStart(5)}  ` +
          `${String(Math.round(r.bytes)).padEnd(12)}  ${vary ? 'not held to a goal' : meets(body, r, slack)}` +
          `${r.errors ? `  errors ${r.errors}` : ''}  (trivial ${Math.round(trivial.rps)} req/s)`,
      );
    }
  } finally {
    await server.stop();
  }
}

await round('SQLite', {}, 1);
const pg = await startPostgres().catch((err) => {
  console.log(`\nPostgreSQL: not run, ${err.message}`);
  process.exitCode = 1;
  return null;
});
if (pg) {
  try {
    await round('PostgreSQL', { DATABASE_URL: pg.url }, 2);
  } finally {
    pg.stop();
  }
}
