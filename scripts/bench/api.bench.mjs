// Throughput and latency of public API reads on SQLite, ten connections for five seconds each.
import autocannon from 'autocannon';
import { startServer } from './server.mjs';

const server = await startServer();
try {
  for (const apiPath of ['group/getList', 'Extendgroup/getList', 'Publics/advert']) {
    const result = await autocannon({
      url: `${server.url}/quorvel/${apiPath}`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
      connections: 10,
      duration: 5,
    });
    console.log(
      `${apiPath.padEnd(22)} ${Math.round(result.requests.average)} req/s, latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, errors ${result.errors + result.non2xx}`,
    );
  }
} finally {
  await server.stop();
}
