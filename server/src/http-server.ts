import http from 'node:http';
import proxyaddr from '@fastify/proxy-addr';
import type { Settings } from './settings.js';
import { addressGroup } from './address-group.js';

/** Longest wait for a request's headers; the whole request may take up to REQUEST_TIMEOUT_S. */
const HEADERS_TIMEOUT_MS = 10_000;
/** Longest wait for the next request on a kept-alive connection. */
const KEEP_ALIVE_MS = 5_000;

/**
 * The HTTP server under the app: every connection has a time for its headers, for its whole
 * request and for silence, and one address (an IPv6 caller by its /64) holds at most CONNECTIONS_PER_ADDRESS
 * connections (proxies named by TRUST_PROXY excepted: their callers are counted by the proxy).
 */
export function createHttpServer(settings: Settings, handler: http.RequestListener): http.Server {
  const requestMs = settings.requestTimeoutS * 1000;
  const idleMs = settings.idleTimeoutS * 1000;
  const server = http.createServer(
    {
      requestTimeout: requestMs,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestMs),
      keepAliveTimeout: Math.min(KEEP_ALIVE_MS, idleMs),
      // How often the request and header times are checked; Node's default of 30 s would let them run long.
      connectionsCheckingInterval: Math.min(1000, requestMs),
    },
    handler,
  );
  server.setTimeout(idleMs);
  // At a stop Node closes every connection with no request in flight, and with them those just accepted
  // whose request is still on its way: their calls would be cut. They are served instead (the stop's
  // answers close their connections), and a kept-alive connection left silent ends at its keep-alive time;
  // the stop's grace bounds the whole.
  server.closeIdleConnections = () => {};

  const trusted = settings.trustProxy.length > 0 ? proxyaddr.compile(settings.trustProxy) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const peer = socket.remoteAddress ?? '';
    if (trusted(peer, 0)) return;
    const address = addressGroup(peer);
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return server;
}
