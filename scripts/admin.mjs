// `npm run admin -- <command>`: the operator console's accounts from the server's machine (`--help` lists them).
import { runServerProgram } from './lib/server-program.mjs';

await runServerProgram('cli/admin');
