/*
 * Builds the server's Hono app from settings and ready-made services, without listening on a port
 * itself. A request passes the unread-body middleware and then meets the routes in the order of
 * their registration. What a handler throws ends in handleError.
 */
import { Hono } from 'hono';
import type { Settings } from './settings.ts';
import type { Auth } from './auth/auth.ts';
import type { SessionLookup } from './auth/session.ts';
import { authRoutes } from './auth/routes.ts';
import { ApiError } from './apiError.ts';
import { closeAfterUnreadBody } from './bodySizeLimit.ts';
import { handleError } from './errors.ts';
import { staticRoutes } from './static/staticRoutes.ts';
import type { DoctorInfoStore } from './sync/doctorInfoStore.ts';
import type { RecordShards } from './sync/recordShards.ts';
import { syncRoutes } from './sync/routes.ts';
import { installationRoutes, type InstallationStore } from './sync/installations.ts';

export interface Services {
  auth: Auth;
  sessions: SessionLookup;
  records: RecordShards;
  doctorInfo: DoctorInfoStore;
  installations: InstallationStore;
}

export function createApp(settings: Settings, services: Services): Hono {
  const app = new Hono();
  app.onError(handleError);
  app.use(closeAfterUnreadBody);
  app.get('/healthz', (c) => c.text('ok'));
  app.route('/', authRoutes(services.auth, settings.publicUrl ?? '', settings.trustProxy));
  app.route('/', syncRoutes(services.sessions, services.records, services.doctorInfo, settings));
  app.route('/', installationRoutes(services.sessions, services.installations));
  // Has to stand after the API routes and before the static ones: an unknown /api/ path then gets
  // this 404 and does not fall through to the static files.
  app.all('/api/*', () => {
    throw new ApiError(404, 'NOT_FOUND', 'No such service.');
  });
  app.route('/', staticRoutes(settings.staticDir));
  return app;
}
