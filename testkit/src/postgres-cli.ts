// The throwaway PostgreSQL for the shell's test commands: `bin` prints where PostgreSQL's programs are (exit 1:
// not installed), `start` starts a cluster and prints `PG_DIR=… TEST_POSTGRES_URL=…` for the shell, `stop DIR`
// stops one.
import { postgresBin, startPostgres, stopPostgres } from './postgres.js';

const [command, dir] = process.argv.slice(2);
try {
  if (command === 'bin') {
    const bin = postgresBin();
    if (!bin) process.exit(1);
    console.log(bin);
  } else if (command === 'start') {
    const pg = await startPostgres();
    console.log(`PG_DIR='${pg.dir}' TEST_POSTGRES_URL='${pg.url}'`);
  } else if (command === 'stop' && dir) {
    stopPostgres(dir);
  } else {
    console.error('usage: postgres-cli bin | start | stop DIR');
    process.exit(2);
  }
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
