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
  });

  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });

  it.each([
    ['AUTH_RATE_LIMIT_MAX', 'lots'],
    ['MAX_BODY_BYTES', '10'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('switches the sign-in rate limit off with 0', () => {
    expect(readSettings({ AUTH_RATE_LIMIT_MAX: '0' }).authRateLimit).toBeNull();
  });
});

describe('addressesFor', () => {
  it('links mails to the listening address unless PUBLIC_URL names another', () => {
    expect(addressesFor(readSettings({}), 4321).publicUrl).toBe('http://127.0.0.1:4321');
    expect(addressesFor(readSettings({ HOST: '0.0.0.0' }), 4321).publicUrl).toBe('http://localhost:4321');
    const proxied = addressesFor(readSettings({ PUBLIC_URL: 'https://velmora.example.in/', TRUSTED_ORIGINS: 'https://a.in, https://b.in' }), 4321);
    expect(proxied.publicUrl).toBe('https://velmora.example.in');
    expect(proxied.trustedOrigins).toEqual(['http://127.0.0.1:4321', 'http://localhost:4321', 'https://velmora.example.in', 'https://a.in', 'https://b.in']);
  });
});
