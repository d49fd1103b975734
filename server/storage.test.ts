/*
 * Checks what the server leaves on disk: the modes of the data folder and its files, the secret
 * that survives a restart, and where a mail goes with and without SMTP. The storage and mail tests
 * each work in throwaway folders from `freshDir`, while the running-server tests share one server
 * started before them and read its data folder directly. The expected modes are POSIX permission
 * bits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { createAccount, verifyEmail } from '../e2e/serverApi.ts';
import { createMailer } from './mail/mailer.ts';
import { loadOrCreateSecret, openStore } from './storage.ts';
import { startTestServer, type TestServer } from './testing/testServer.ts';

/**
 * Each folder handed out by `freshDir` is noted here, so `afterAll` can remove them even when a
 * test failed halfway.
 */
const made: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-storage-'));
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * `mode` also holds the file type: a regular file reads 0o100600, and the mask leaves 0o600 to
 * compare.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('the data folder', () => {
  it('generates the secret once, readable by the server alone, and reads it back', () => {
    const dir = freshDir();
    const secret = loadOrCreateSecret(dir);
    // 32 random bytes are 256 bits, which base64url writes as 43 characters of 6 bits without
    // padding.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(modeOf(path.join(dir, 'auth-secret'))).toBe(0o600);
    expect(loadOrCreateSecret(dir)).toBe(secret);
    expect(loadOrCreateSecret(freshDir())).not.toBe(secret);
  });

  it('narrows a folder and a store that others made readable', () => {
    const dir = path.join(freshDir(), 'data');
    mkdirSync(dir, { mode: 0o755 });
    // The mode given to `mkdirSync` is cut by the process's umask, so `chmodSync` sets the wide
    // mode for certain. The same holds for the file below.
    chmodSync(dir, 0o755);
    // SQLite takes an empty file as a new database, so `openStore` can open this one.
    writeFileSync(path.join(dir, 'velmora.db'), '', { mode: 0o644 });
    chmodSync(path.join(dir, 'velmora.db'), 0o644);
    const db = openStore(dir);
    // The write makes SQLite create the -wal and -shm files, whose modes are checked below.
    db.exec('CREATE TABLE t (a); INSERT INTO t VALUES (1)');
    expect(modeOf(dir)).toBe(0o700);
    // Runs before `db.close()`, since closing the last connection removes the -wal and -shm files.
    // Pairing the name with the mode makes a failure say which file it was.
    for (const name of ['velmora.db', 'velmora.db-wal', 'velmora.db-shm']) expect([name, modeOf(path.join(dir, name))]).toEqual([name, 0o600]);
    db.close();
  });
});

describe('a running server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('keeps only files that the server alone reads once it has stored accounts and mails', async () => {
    await verifyEmail(server, await createAccount(server));
    expect(modeOf(server.dataDir)).toBe(0o700);
    const files = readdirSync(server.dataDir);
    expect(files).toEqual(expect.arrayContaining(['velmora.db', 'velmora.db-wal', 'records-0.db', 'outbox.jsonl', 'auth-secret']));
    // Covers files beyond those named above too, and a failure lists the names that are too open.
    expect(files.filter((name) => modeOf(path.join(server.dataDir, name)) !== 0o600)).toEqual([]);
  });

  it('never serves its data folder', async () => {
    const secret = readFileSync(path.join(server.dataDir, 'auth-secret'), 'utf8');
    for (const name of ['auth-secret', 'velmora.db', 'outbox.jsonl']) {
      // Only the body is judged, whatever the status. `SQLite format` is how a SQLite database
      // file begins.
      const body = await (await fetch(`${server.url}/${name}`)).text();
      expect(body).not.toContain(secret);
      expect(body).not.toContain('SQLite format');
    }
  });
});

describe('mail', () => {
  const mail = { to: 'a@b.in', subject: 'Reset your Velmora password', text: 'Follow http://l/1', link: 'http://l/1' };

  it('without SMTP keeps every mail in the outbox, one JSON line each', async () => {
    const dir = freshDir();
    const mailer = createMailer({ dataDir: dir, smtpUrl: null, from: 'x@y.in' });
    await mailer.send(mail);
    await mailer.send({ to: 'c@d.in', subject: 'Two', text: 'second', link: 'http://l/2' });
    const lines = readFileSync(path.join(dir, 'outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(lines).toMatchObject([{ to: 'a@b.in', link: 'http://l/1' }, { to: 'c@d.in', subject: 'Two' }]);
    expect(modeOf(path.join(dir, 'outbox.jsonl'))).toBe(0o600);
  });

  it('with SMTP sends the mail there and keeps no copy of its link', async () => {
    const dir = freshDir();
    const sent: string[] = [];
    const logged: string[] = [];
    const log = console.log;
    // Collects what the mailer prints, to show that the link stays out of the log; the `finally`
    // below restores the console even if sending throws.
    console.log = (...values: unknown[]) => logged.push(values.join(' '));
    try {
      const transport = nodemailer.createTransport({ jsonTransport: true });
      // The second argument stands in for nodemailer's own transport factory: it notes the URL it
      // was given and returns a transport that turns the mail into JSON instead of connecting
      // anywhere.
      const mailer = createMailer({ dataDir: dir, smtpUrl: 'smtp://mail.example.in', from: 'x@y.in' }, (url) => {
        sent.push(url);
        return transport;
      });
      await mailer.send(mail);
    } finally {
      console.log = log;
    }
    expect(sent).toEqual(['smtp://mail.example.in']);
    expect(existsSync(path.join(dir, 'outbox.jsonl'))).toBe(false);
    expect(logged.join('\n')).not.toContain(mail.link);
  });
});
