import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import path from 'node:path';
import type { Settings } from './settings.ts';

export function createApp(settings: Settings): Hono {
  const app = new Hono();
  app.get('/healthz', (c) => c.text('ok'));
  const root = path.relative(process.cwd(), settings.staticDir) || '.';
  app.use('/*', serveStatic({ root }));
  // The app routes on its own; any other page path gets the shell.
  app.get('/*', serveStatic({ root, path: 'index.html' }));
  return app;
}
