import fs from 'node:fs';
import path from 'node:path';

/** The `.env` beside the server (the checkout's root), read in both the source and the compiled layout. */
export const ENV_FILE = path.resolve(import.meta.dirname, '../../.env');

/**
 * Reads `.env` into the environment when it is present; a variable already set in the environment wins,
 * so a service manager's or a shell's setting overrides the file.
 */
export function loadEnvFile(file = ENV_FILE): void {
  if (fs.existsSync(file)) process.loadEnvFile(file);
}
