import { loadEnvFile } from '../env-file.js';
import { readSettings, settingProblems, type Settings } from '../settings.js';

/** The server's settings for a command run beside it (the environment, then `.env`); faults end it, one line each. */
export function commandSettings(): Settings {
  loadEnvFile();
  const problems = settingProblems();
  if (problems.length > 0) {
    for (const line of problems) process.stderr.write(`${line}\n`);
    process.exit(1);
  }
  return readSettings();
}
