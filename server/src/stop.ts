import type { FastifyInstance } from 'fastify';

/**
 * Stops the server through the app's close: it takes no new connection, ends the event streams with a
 * retry hint, answers the calls that reached it (each answer closing its connection; a silent kept-alive
 * one ends at its keep-alive time) and then closes the database. Past `graceMs` the connections still
 * open are cut. True when everything finished within the grace.
 */
export async function stopGracefully(
  app: FastifyInstance,
  graceMs: number,
  beforeClose: () => Promise<void>,
): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), graceMs);
  });
  const closed = (async () => {
    await beforeClose();
    await app.close();
    return true as const;
  })();
  try {
    const clean = await Promise.race([closed, late]);
    if (!clean) {
      app.log.warn({ graceMs }, 'calls still open after the stop grace; closing their connections');
      app.server.closeAllConnections();
      // The database and threads close once nothing uses them; a hook that still hangs does not keep the process.
      await Promise.race([closed.catch(() => {}), new Promise((resolve) => setTimeout(resolve, 2000).unref())]);
    }
    return clean;
  } catch (err) {
    app.log.error({ err }, 'stopping failed');
    return false;
  } finally {
    clearTimeout(timer);
  }
}
