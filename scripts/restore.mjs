// `npm run restore -- DIR`: see `npm run restore -- --help`.
import { runServerProgram } from './lib/server-program.mjs';

await runServerProgram('cli/restore');
