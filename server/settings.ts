import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  /** The address mails link to; when unset, the server's own address (`addressesFor`). */
  publicUrl: string | null;
  /** Page origins, besides the server's own, that may call the sign-in service. */
  trustedOrigins: string[];
  /** When set, mails also go out through this SMTP server. */
  smtpUrl: string | null;
  mailFrom: string;
  /** When unset, a secret is generated on first start and kept in the data folder. */
  authSecret: string | null;
  /** Sign-in, sign-up and reset requests allowed per client address and window. */
  authRateLimit: { max: number; windowSeconds: number } | null;
  /** Largest request body the REST service takes. */
  maxBodyBytes: number;
  /** Largest stored doctor node. */
  maxNodeBytes: number;
  /** Sync calls allowed per doctor and window; null switches the limit off. */
  syncRateLimit: { max: number; windowSeconds: number } | null;
  /** How long a realtime connection may stay open without a valid session. */
  realtimeAuthTimeoutMs: number;
  /** Realtime connections open at once from one client address. */
  realtimeMaxConnectionsPerAddress: number;
  /** Value streams one realtime connection may hold. */
  realtimeMaxStreamsPerConnection: number;
  /** Messages and bytes one realtime connection may send per second; more are refused. */
  realtimeRate: { messages: number; bytes: number };
  /** Bytes of uploaded records one doctor may keep on the service. */
  maxDoctorStorageBytes: number;
  /** Take the client's address from X-Forwarded-For, as set by the proxy in front of the server. */
  trustProxy: boolean;

  /** Value streams one doctor may hold over all his realtime connections. */
  realtimeMaxStreamsPerDoctor: number;
  /** Bytes of values one doctor's streams may be sent per second. */
  realtimeMaxStreamBytesPerDoctor: number;
  /** HTTP connections open at once from one client address. */
  httpMaxConnectionsPerAddress: number;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  const value = Number(raw ?? fallback);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name} is not a whole number from ${min} to ${max}: ${raw}`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name] ?? 'false';
  if (raw !== 'true' && raw !== 'false') throw new Error(`${name} is neither true nor false: ${raw}`);
  return raw === 'true';
}

function list(raw: string | undefined): string[] {
  return (raw ?? '').split(',').map((item) => item.trim()).filter(Boolean);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST ?? '127.0.0.1';
  const rateLimitMax = integer(env, 'AUTH_RATE_LIMIT_MAX', 30, 0, 1_000_000);
  const syncRateLimitMax = integer(env, 'SYNC_RATE_LIMIT_MAX', 30, 0, 1_000_000);
  const dataDir = path.resolve(env.DATA_DIR ?? 'data');
  const staticDir = path.resolve(env.STATIC_DIR ?? 'dist');
  // Everything below the static folder is served to anyone: the store and the secret must not be.
  const relative = path.relative(staticDir, dataDir);
  const outside = relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative);
  if (!outside) throw new Error(`DATA_DIR must not lie inside STATIC_DIR: ${dataDir}`);
  return {
    port,
    host,
    dataDir,
    staticDir,
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null,
    trustedOrigins: list(env.TRUSTED_ORIGINS),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM ?? 'Velmora <no-reply@velmora.app>',
    authSecret: env.AUTH_SECRET || null,
    // 0 switches the limit off (benchmarks on one loopback address).
    authRateLimit: rateLimitMax === 0 ? null : { max: rateLimitMax, windowSeconds: integer(env, 'AUTH_RATE_LIMIT_WINDOW', 60, 1, 86_400) },
    maxBodyBytes: integer(env, 'MAX_BODY_BYTES', 8 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    maxNodeBytes: integer(env, 'MAX_NODE_BYTES', 64 * 1024, 1024, 16 * 1024 * 1024),
    syncRateLimit: syncRateLimitMax === 0 ? null : { max: syncRateLimitMax, windowSeconds: integer(env, 'SYNC_RATE_LIMIT_WINDOW', 60, 1, 86_400) },
    realtimeAuthTimeoutMs: integer(env, 'REALTIME_AUTH_TIMEOUT', 10, 1, 3600) * 1000,
    realtimeMaxConnectionsPerAddress: integer(env, 'REALTIME_MAX_CONNECTIONS', 32, 1, 100_000),
    realtimeMaxStreamsPerConnection: integer(env, 'REALTIME_MAX_STREAMS', 100, 1, 100_000),
    realtimeRate: {
      messages: integer(env, 'REALTIME_MAX_MESSAGES_PER_SECOND', 100, 1, 1_000_000),
      bytes: integer(env, 'REALTIME_MAX_BYTES_PER_SECOND', 1024 * 1024, 64 * 1024, 1024 * 1024 * 1024),
    },
    maxDoctorStorageBytes: integer(env, 'MAX_DOCTOR_STORAGE_BYTES', 1024 * 1024 * 1024, 1024, Number.MAX_SAFE_INTEGER),
    trustProxy: flag(env, 'TRUST_PROXY'),

    realtimeMaxStreamsPerDoctor: integer(env, 'REALTIME_MAX_DOCTOR_STREAMS', 200, 1, 1_000_000),
    realtimeMaxStreamBytesPerDoctor: integer(env, 'REALTIME_MAX_DOCTOR_STREAM_BYTES_PER_SECOND', 1024 * 1024, 64 * 1024, 1024 * 1024 * 1024),
    httpMaxConnectionsPerAddress: integer(env, 'HTTP_MAX_CONNECTIONS', 128, 1, 1_000_000),
  };
}

/** Addresses that reach this machine only, or every address of it: a browser here opens them as localhost. */
function isLocalOrWildcard(host: string): boolean {
  return host === 'localhost' || host === '0.0.0.0' || host === '::' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The server's own addresses once it listens on `port`: the one mails link to, and the page
 * origins it trusts. A browser keeps one store per address, so on this machine the app is always
 * named by one address, localhost, whether the doctor types it, follows a mail or is led back.
 */
export function addressesFor(settings: Settings, port: number): { publicUrl: string; trustedOrigins: string[] } {
  const host = isLocalOrWildcard(settings.host) ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const own = `http://${host}:${port}`;
  return {
    publicUrl: settings.publicUrl ?? own,
    trustedOrigins: [...new Set([`http://127.0.0.1:${port}`, own, `http://localhost:${port}`, ...(settings.publicUrl ? [settings.publicUrl] : []), ...settings.trustedOrigins])],
  };
}
