/*
 * Brings the whole server up and hands back its address and a way to stop it. The port is bound
 * first, because the server's own address, which sign-in needs, depends on it; requests are
 * answered 503 meanwhile. Storage is opened next, and the sign-in, stream and realtime services
 * are built on it. The HTTP app and the realtime socket then share one listener and one session
 * lookup.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import type { Hono } from 'hono';
import { createApp } from './app.ts';
import { capConnectionsPerAddress, slowHeaderOptions } from './connectionLimits.ts';
import { createAuth } from './auth/auth.ts';
import { createMailer } from './mail/mailer.ts';
import { createRealtimeService } from './realtime/realtimeService.ts';
import { attachRealtimeSocket } from './realtime/socket.ts';
import { createValueStreams } from './realtime/valueStreams.ts';
import { addressesFor, type Settings } from './settings.ts';
import { openSqliteStorage } from './serverStorage.ts';
import { loadOrCreateSecret } from './storage.ts';

export interface RunningServer {
  /** Its own address, e.g. http://localhost:8080: where it listens, named as its mails name it. */
  url: string;
  close(): Promise<void>;
}

/** Listens (port 0 picks a free one), then opens the store in the data folder and prepares the services. */
export async function startServer(settings: Settings): Promise<RunningServer> {
  // Read anew on each request, so the assignment further down switches a listening server from 503
  // to the app.
  let app: Hono | null = null;
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve(
      {
        fetch: (request, env) => (app ? app.fetch(request, env) : new Response('starting', { status: 503 })),
        port: settings.port,
        hostname: settings.host,
        serverOptions: slowHeaderOptions,
      },
      () => resolve(s as Server),
    );
    // A port that cannot be bound is reported by this event, not by the callback; without it the
    // start would wait forever.
    s.once('error', reject);
  });
  // Behind a proxy the connections come from the proxy's address, and one cap would be shared by
  // all clients.
  if (!settings.trustProxy) capConnectionsPerAddress(server, settings.httpMaxConnectionsPerAddress);
  const { port } = server.address() as AddressInfo;
  const { publicUrl, trustedOrigins } = addressesFor(settings, port);

  const storage = await openSqliteStorage(settings.dataDir, settings.maxDoctorStorageBytes);
  const mailer = createMailer({ dataDir: settings.dataDir, smtpUrl: settings.smtpUrl, from: settings.mailFrom });
  // Comes after the storage is opened, since that creates the folder the secret is written to.
  const secret = settings.authSecret ?? loadOrCreateSecret(settings.dataDir);
  const auth = await createAuth(storage.authDatabase, { secret, publicUrl, trustedOrigins, rateLimit: settings.authRateLimit }, mailer);
  const streams = createValueStreams({ maxStreamsPerDoctor: settings.realtimeMaxStreamsPerDoctor, maxBytesPerSecond: settings.realtimeMaxStreamBytesPerDoctor });
  const realtime = createRealtimeService(storage.nodes, streams, settings.maxNodeBytes);
  const sessions = storage.sessionLookup();
  app = createApp({ ...settings, publicUrl }, { auth, sessions, records: storage.records, doctorInfo: storage.doctorInfo, installations: storage.installations });
  const closeSocket = attachRealtimeSocket(server, sessions, realtime, {
    authTimeoutMs: settings.realtimeAuthTimeoutMs,
    maxConnectionsPerAddress: settings.realtimeMaxConnectionsPerAddress,
    maxStreamsPerConnection: settings.realtimeMaxStreamsPerConnection,
    rate: settings.realtimeRate,
    trustProxy: settings.trustProxy,
  });

  // Leaving `publicUrl` out gives the address listened on, even when mails link to a public one.
  return {
    url: addressesFor({ ...settings, publicUrl: null }, port).publicUrl,
    close: () =>
      new Promise<void>((resolve) => {
        closeSocket();
        // The callback runs once the connections have ended, so the storage closes after the last
        // request. Idle keep-alive connections would delay it, hence `closeAllConnections`, which
        // does not reach upgraded sockets.
        server.close(() => void storage.close().then(resolve));
        server.closeAllConnections();
      }),
  };
}
