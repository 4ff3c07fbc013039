/*
 * Runs the fuzz drivers and the two attacks with sizes taken from the environment and turns their
 * reports into assertions. The drivers collect findings instead of throwing at the first one, so a
 * failing run shows several wrong answers together. The request count also picks the scale of the
 * attacks: 2000 keeps them small, 2001 makes them large.
 */
import { describe, expect, it } from 'vitest';
import { onPostgres } from '../helpers/app.js';
import { fuzzContract, summary } from './drive.js';
import { fuzzConsole } from './console-drive.js';
import { floodStreams, uploadHostileMedia } from './attacks.js';

// The bounded run of the test command; `npm run fuzz` sets FUZZ_REQUESTS for the long one.
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 2000);
/**
 * Read once at load, so both drivers and the test titles share one seed. The console driver adds
 * its offset for each batch of 500: seed 7 samples with 7, 507, 1007 and 1507 for 2000 requests.
 */
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 1_000_000);

describe('hostile requests made from the contract', () => {
  it(
    `answer every one with the envelope (seed ${SEED})`,
    async () => {
      const report = await fuzzContract(REQUESTS, SEED);
      console.log(summary(report, onPostgres ? 'PostgreSQL' : 'SQLite'));
      expect(report.problems, 'requests answered wrongly (FUZZ_SEED repeats the run)').toEqual([]);
      expect(report.errorLogs.slice(0, 5), 'error-level log lines').toEqual([]);
      expect(report.unreached, 'entries no request got past validation').toEqual([]);
      expect(report.requests).toBeGreaterThanOrEqual(REQUESTS);
    },
    Math.max(120_000, REQUESTS * 20),
  );
});

describe('hostile console requests, as each role', () => {
  it(
    `answer every one with the envelope, and a refused one writes nothing (seed ${SEED})`,
    async () => {
      const report = await fuzzConsole(REQUESTS, SEED);
      console.log(
        `${summary(report, onPostgres ? 'PostgreSQL' : 'SQLite')}\n  refused by the access rules: ${report.refused}`,
      );
      // Crashes, hangs and 5xx answers are noted here too, so their counters need no check of
      // their own.
      expect(report.problems, 'requests answered wrongly (FUZZ_SEED repeats the run)').toEqual([]);
      expect(report.errorLogs.slice(0, 5), 'error-level log lines').toEqual([]);
      expect(report.unreached, 'calls no request got past validation').toEqual([]);
      // Without a refused request the database comparison would never run, and the test would pass
      // without proving that refusals write nothing.
      expect(report.refused, 'refused requests sent').toBeGreaterThan(0);
      // The well-formed requests come on top of the sampled ones, hence a lower bound.
      expect(report.requests).toBeGreaterThanOrEqual(REQUESTS);
    },
    Math.max(120_000, REQUESTS * 20),
  );
});

// The long run sends the corpus at its full size and many more streams.
const LONG = REQUESTS > 2000;

describe('attacks beside the contract', () => {
  it('the hostile-media corpus, uploaded a few at once, is answered file by file and leaves nothing behind', async () => {
    const report = await uploadHostileMedia(LONG ? 12 * 1024 * 1024 : 2 * 1024 * 1024);
    expect(report.problems).toEqual([]);
    expect(report.errorLogs.slice(0, 5)).toEqual([]);
  }, 300_000);

  it('one account flooding the event stream holds a few streams at a time, and another user is served', async () => {
    const report = await floodStreams(LONG ? 5000 : 300);
    expect(report.problems).toEqual([]);
    expect(report.errorLogs.slice(0, 5)).toEqual([]);
  }, 300_000);
});
