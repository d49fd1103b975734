import { Hono, type Context } from 'hono';
import { compress } from 'hono/compress';
import { serveStatic } from '@hono/node-server/serve-static';
import path from 'node:path';

/** The build names these by a hash of their content (name-Hash8.ext): a name never changes its bytes. */
const hashedAssetPath = /^\/assets\/.+-[\w-]{8}\.\w+$/;
/** A path whose last segment has an extension names a file, never a page of the app. */
const filePath = /\/[^/]*\.[^/]*$/;

/** The app's icon in the built app, as the manifest and the page name it. */
export const appIcon = 'icon-192.png';

export const hashedAssetCache = 'public, max-age=31536000, immutable';
/** The shell, the service worker and the manifest are asked again every time, so updates arrive. */
export const revalidatedCache = 'no-cache';

function cacheHeaders(_file: string, c: Context): void {
  c.header('Cache-Control', hashedAssetPath.test(c.req.path) ? hashedAssetCache : revalidatedCache);
}

/** The built app: its files compressed, and the shell for any other page path. */
export function staticRoutes(staticDir: string): Hono {
  const root = path.relative(process.cwd(), staticDir) || '.';
  const routes = new Hono();
  routes.use('/*', compress());
  routes.use('/*', serveStatic({ root, onFound: cacheHeaders }));
  // Browsers ask for it on every page, the mailed links' pages too: the app's icon.
  routes.get('/favicon.ico', serveStatic({ path: path.join(root, appIcon), onFound: cacheHeaders }));
  // The app routes on its own; any other page path gets the shell, a missing file does not.
  routes.get('/*', async (c, next) => (filePath.test(c.req.path) ? c.notFound() : next()));
  routes.get('/*', serveStatic({ path: path.join(root, 'index.html'), onFound: cacheHeaders }));
  return routes;
}
