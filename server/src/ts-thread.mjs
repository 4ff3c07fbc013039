// The program of a thread whose module is TypeScript, in a checkout (tests, development): the module is loaded
// through tsx, as the server itself is there. A built server starts its modules' JavaScript directly.
import { tsImport } from 'tsx/esm/api';

await tsImport(process.argv[2], import.meta.url);
