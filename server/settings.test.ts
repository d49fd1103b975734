import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { readSettings } from './settings.ts';

describe('readSettings', () => {
  it('starts on safe defaults with nothing set', () => {
    const s = readSettings({});
    expect(s.port).toBe(8080);
    expect(s.host).toBe('127.0.0.1');
    expect(s.dataDir).toBe(path.resolve('data'));
  });

  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });
});
