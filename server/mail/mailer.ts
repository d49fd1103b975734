import { appendFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one action link of the mail (verification or reset). */
  link: string;
}

export interface Mailer {
  /** Resolves once the mail went out or its failure was logged; it never rejects. */
  send(mail: Mail): Promise<void>;
}

export const outboxFileName = 'outbox.jsonl';

/** The kind of failure, never its message: an SMTP refusal quotes the recipient. */
function failureKind(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : error instanceof Error ? error.name : 'unknown error';
}

/**
 * A mail that cannot go out is logged and dropped, never thrown: the request that sent it answers
 * alike either way, or a failing mail server would tell which addresses have an account.
 */
function loggingFailures(deliver: (mail: Mail) => Promise<void>): Mailer {
  return {
    async send(mail) {
      try {
        await deliver(mail);
      } catch (error) {
        console.error(`mail not sent: ${mail.subject} (${failureKind(error)})`);
      }
    },
  };
}

/**
 * With an SMTP address, mails go out through it and nowhere else: their links are as good as a
 * password for an hour. Without one (development, tests), every mail goes to the console and to
 * the outbox file in the data folder (one JSON line each), where tests read it.
 */
export function createMailer(
  options: { dataDir: string; smtpUrl: string | null; from: string },
  connect: (smtpUrl: string) => Transporter = (smtpUrl) => nodemailer.createTransport(smtpUrl),
): Mailer {
  if (options.smtpUrl) {
    const transport = connect(options.smtpUrl);
    return loggingFailures(async (mail) => {
      await transport.sendMail({ from: options.from, to: mail.to, subject: mail.subject, text: mail.text });
      console.log(`mail sent: ${mail.subject}`);
    });
  }
  const outbox = path.join(options.dataDir, outboxFileName);
  return loggingFailures(async (mail) => {
    appendFileSync(outbox, `${JSON.stringify({ ...mail, sentAt: new Date().toISOString() })}\n`, { mode: 0o600 });
    console.log(`mail to ${mail.to}: ${mail.subject}\n${mail.text}`);
  });
}
