import { appendFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one action link of the mail (verification or reset). */
  link: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export const outboxFileName = 'outbox.jsonl';

/**
 * Every mail goes to the console and to the outbox file in the data folder (one JSON line each),
 * where tests read it; with an SMTP address it is also sent. With SMTP the console gets no link,
 * since the link then reaches a real mailbox and is as good as a password for an hour.
 */
export function createMailer(options: { dataDir: string; smtpUrl: string | null; from: string }): Mailer {
  const outbox = path.join(options.dataDir, outboxFileName);
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null;
  return {
    async send(mail) {
      appendFileSync(outbox, `${JSON.stringify({ ...mail, sentAt: new Date().toISOString() })}\n`, { mode: 0o600 });
      if (transport) {
        console.log(`mail to ${mail.to}: ${mail.subject}`);
        await transport.sendMail({ from: options.from, to: mail.to, subject: mail.subject, text: mail.text });
      } else {
        console.log(`mail to ${mail.to}: ${mail.subject}\n${mail.text}`);
      }
    },
  };
}
