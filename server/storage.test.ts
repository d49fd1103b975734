import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createMailer } from './mail/mailer.ts';
import { loadOrCreateSecret } from './storage.ts';

const made: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-storage-'));
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the data folder', () => {
  it('generates the secret once, readable by the server alone, and reads it back', () => {
    const dir = freshDir();
    const secret = loadOrCreateSecret(dir);
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(statSync(path.join(dir, 'auth-secret')).mode & 0o777).toBe(0o600);
    expect(loadOrCreateSecret(dir)).toBe(secret);
    expect(loadOrCreateSecret(freshDir())).not.toBe(secret);
  });

  it('keeps every mail in the outbox, one JSON line each', async () => {
    const dir = freshDir();
    const mailer = createMailer({ dataDir: dir, smtpUrl: null, from: 'x@y.in' });
    await mailer.send({ to: 'a@b.in', subject: 'One', text: 'first', link: 'http://l/1' });
    await mailer.send({ to: 'c@d.in', subject: 'Two', text: 'second', link: 'http://l/2' });
    const lines = readFileSync(path.join(dir, 'outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(lines).toMatchObject([{ to: 'a@b.in', subject: 'One', link: 'http://l/1' }, { to: 'c@d.in', subject: 'Two' }]);
  });
});
