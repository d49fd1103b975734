/*
 * Feeds `readSettings` literal environments in place of `process.env`, so the results do not
 * depend on the machine's variables. The first group covers defaults, bounds and the placing of
 * the data folder; the second passes settings on to `addressesFor` with a port, as the server does
 * once it listens.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { addressesFor, readSettings } from './settings.ts';

describe('readSettings', () => {
  it('starts on safe defaults with nothing set', () => {
    const s = readSettings({});
    expect(s.port).toBe(8080);
    expect(s.host).toBe('127.0.0.1');
    expect(s.dataDir).toBe(path.resolve('data'));
    expect(s.smtpUrl).toBeNull();
    expect(s.authSecret).toBeNull();
    expect(s.authRateLimit).toEqual({ max: 30, windowSeconds: 60 });
    expect(s.syncRateLimit).toEqual({ max: 30, windowSeconds: 60 });
    // The timeout variable counts seconds and the setting milliseconds, so the default of 10
    // appears as 10,000.
    expect([s.realtimeAuthTimeoutMs, s.realtimeMaxConnectionsPerAddress, s.realtimeMaxStreamsPerConnection]).toEqual([10_000, 32, 100]);
    expect(s.realtimeRate).toEqual({ messages: 100, bytes: 1024 * 1024 });
    expect(s.maxDoctorStorageBytes).toBe(1024 ** 3);
    expect(s.trustProxy).toBe(false);
  });

  // "http" becomes NaN, 80.5 is not whole, and the other two fall outside 0 to 65535.
  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });

  // Several values are valid numbers below the variable's minimum: 1000 bytes per second, for
  // example, is under the floor of 65,536.
  it.each([
    ['AUTH_RATE_LIMIT_MAX', 'lots'],
    ['MAX_BODY_BYTES', '10'],
    ['SYNC_RATE_LIMIT_WINDOW', '0'],
    ['REALTIME_AUTH_TIMEOUT', '0'],
    ['REALTIME_MAX_CONNECTIONS', '0'],
    ['REALTIME_MAX_MESSAGES_PER_SECOND', '0'],
    ['REALTIME_MAX_BYTES_PER_SECOND', '1000'],
    ['MAX_DOCTOR_STORAGE_BYTES', '100'],
    ['TRUST_PROXY', 'yes'],
  ])('refuses %s=%s', (name, value) => {
    // The message has to contain the variable's name, so whoever starts the server can tell which
    // one to correct.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('switches the sign-in and the sync rate limits off with 0', () => {
    expect(readSettings({ AUTH_RATE_LIMIT_MAX: '0' }).authRateLimit).toBeNull();
    expect(readSettings({ SYNC_RATE_LIMIT_MAX: '0' }).syncRateLimit).toBeNull();
  });

  // Covers the same folder, a direct child and a deeper static folder; the same folder counts as
  // inside.
  it.each([
    ['/srv/velmora', '/srv/velmora'],
    ['/srv/velmora/data', '/srv/velmora'],
    ['/srv/velmora/public/data', '/srv/velmora/public'],
  ])('refuses DATA_DIR=%s inside STATIC_DIR=%s, which would serve the store', (dataDir, staticDir) => {
    expect(() => readSettings({ DATA_DIR: dataDir, STATIC_DIR: staticDir })).toThrow(/DATA_DIR/);
  });

  // The last pair shares its leading text without being nested. From "/srv/velmora" the data
  // folder is "../velmora-data", which counts as outside; comparing plain string prefixes would
  // wrongly refuse it.
  it.each([
    ['/srv/velmora/data', '/srv/velmora/dist'],
    ['/srv/velmora', '/srv/velmora/dist'],
    ['/srv/velmora-data', '/srv/velmora'],
  ])('takes DATA_DIR=%s beside STATIC_DIR=%s', (dataDir, staticDir) => {
    expect(readSettings({ DATA_DIR: dataDir, STATIC_DIR: staticDir }).dataDir).toBe(dataDir);
  });
});

describe('addressesFor', () => {
  // Loopback and wildcard hosts all become localhost. Another IPv6 address needs square brackets,
  // or its colons would run into the port.
  it.each([
    ['127.0.0.1', 'http://localhost:4321'],
    ['127.0.1.1', 'http://localhost:4321'],
    ['::1', 'http://localhost:4321'],
    ['0.0.0.0', 'http://localhost:4321'],
    ['::', 'http://localhost:4321'],
    ['192.168.1.20', 'http://192.168.1.20:4321'],
    ['fd00::20', 'http://[fd00::20]:4321'],
  ])('links mails from a server on %s to %s', (host, url) => {
    expect(addressesFor(readSettings({ HOST: host }), 4321).publicUrl).toBe(url);
  });

  it('links mails to the address the README names by default, unless PUBLIC_URL names another', () => {
    expect(addressesFor(readSettings({}), 8080).publicUrl).toBe('http://localhost:8080');
    const proxied = addressesFor(readSettings({ PUBLIC_URL: 'https://velmora.example.in/', TRUSTED_ORIGINS: 'https://a.in, https://b.in' }), 4321);
    expect(proxied.publicUrl).toBe('https://velmora.example.in');
    // With the default host, the server's own address and the localhost entry are the same, so six
    // candidates shrink to five, in order of first appearance. The slash ending PUBLIC_URL and the
    // blank after the comma are gone.
    expect(proxied.trustedOrigins).toEqual(['http://127.0.0.1:4321', 'http://localhost:4321', 'https://velmora.example.in', 'https://a.in', 'https://b.in']);
  });
});
