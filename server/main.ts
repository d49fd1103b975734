/*
 * Starts the server with the settings read at launch, and closes it before exiting on SIGINT or
 * SIGTERM.
 */
import { readSettings } from './settings.ts';
import { startServer } from './startServer.ts';

const running = await startServer(readSettings());
console.log(`Velmora listening on ${running.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void running.close().then(() => process.exit(0)));
}
