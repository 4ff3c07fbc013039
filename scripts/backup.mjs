// `npm run backup -- DIR`: see `npm run backup -- --help`.
import { runServerProgram } from './lib/server-program.mjs';

await runServerProgram('cli/backup');
