import { betterAuth } from 'better-auth';
import { createAuthMiddleware } from 'better-auth/api';
import { bearer } from 'better-auth/plugins/bearer';
import { getMigrations } from 'better-auth/db/migration';
import { maxPasswordLength, minPasswordLength } from '../../src/shared/authMessages.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { Settings } from '../settings.ts';
import type { Db } from '../storage.ts';
import { clientAddressHeader } from './clientAddress.ts';

/** Paths of the sign-in service that guess or spam: limited per client address. */
const limitedPaths = ['/sign-in/email', '/sign-up/email', '/request-password-reset', '/send-verification-email', '/change-password'];

export const authBasePath = '/api/auth';

export interface AuthConfig {
  secret: string;
  /**
   * Joined to paths that begin with a slash, so it must not end with one.
   */
  publicUrl: string;
  trustedOrigins: string[];
  /**
   * Null turns the limits off.
   */
  rateLimit: Settings['authRateLimit'];
}

function buildOptions(db: Db, config: AuthConfig, mailer: Mailer) {
  const limit = config.rateLimit;
  // A new password ends every reset link of the account, the ones mailed before it too.
  const endResetLinks = (userId: string) => void db.prepare("DELETE FROM verification WHERE value = ? AND identifier LIKE 'reset-password:%'").run(userId);
  // A doctor changes his password when a phone is lost: that phone is signed out whatever the client asked.
  const endOtherSessions = (userId: string, keptToken: string) => void db.prepare('DELETE FROM "session" WHERE userId = ? AND token <> ?').run(userId, keptToken);
  const { publicUrl } = config;
  return {
    appName: 'Velmora',
    database: db,
    secret: config.secret,
    baseURL: publicUrl,
    basePath: authBasePath,
    trustedOrigins: config.trustedOrigins,
    emailAndPassword: {
      enabled: true,
      minPasswordLength,
      maxPasswordLength,
      // Unverified accounts sign in: the app itself then sends the mail and explains.
      requireEmailVerification: false,
      resetPasswordTokenExpiresIn: 60 * 60,
      revokeSessionsOnPasswordReset: true,
      // Sign-up answers alike whether or not the address has an account, and starts no session:
      // the app signs in next, and only the owner's password opens an existing account.
      autoSignIn: false,
      // Mails are not awaited: how long a mail server takes must not tell which addresses have an account.
      onExistingUserSignUp: async ({ user }: { user: { email: string } }) => {
        void mailer.send({
          to: user.email,
          subject: 'Someone tried to sign up to Velmora with your email',
          text: `Someone tried to create a Velmora account with ${user.email}, which has an account already. No new account was made and your password is unchanged.\n\nIf it was you, log in to Velmora, or reset your password from the login screen:\n\n${publicUrl}/\n\nIf it was not you, you can ignore this mail.`,
          link: `${publicUrl}/`,
        });
      },
      onPasswordReset: async ({ user }: { user: { id: string } }) => endResetLinks(user.id),
      sendResetPassword: async ({ user, token }: { user: { email: string }; token: string }) => {
        const link = `${publicUrl}/auth/reset-password?token=${encodeURIComponent(token)}`;
        void mailer.send({
          to: user.email,
          subject: 'Reset your Velmora password',
          text: `Follow this link to choose a new password for ${user.email}. It works once, within an hour.\n\n${link}\n\nIf you did not ask for this, ignore this mail.`,
          link,
        });
      },
    },
    emailVerification: {
      sendOnSignUp: false,
      expiresIn: 24 * 60 * 60,
      sendVerificationEmail: async ({ user, token }: { user: { email: string }; token: string }) => {
        const link = `${publicUrl}/auth/verify-email?token=${encodeURIComponent(token)}`;
        void mailer.send({
          to: user.email,
          subject: 'Verify your email for Velmora',
          text: `Follow this link to verify ${user.email}. It is valid for 24 hours.\n\n${link}\n\nIf you did not sign up for Velmora, ignore this mail.`,
          link,
        });
      },
    },
    rateLimit: {
      enabled: limit !== null,
      storage: 'database' as const,
      window: limit?.windowSeconds ?? 60,
      max: (limit?.max ?? 0) * 10,
      customRules: Object.fromEntries(limitedPaths.map((p) => [p, { window: limit?.windowSeconds ?? 60, max: limit?.max ?? 0 }])),
    },
    // Checked under tests too, so tests meet the origin checks browsers meet.
    advanced: { disableOriginCheck: false, ipAddress: { ipAddressHeaders: [clientAddressHeader] } },
    hooks: {
      after: createAuthMiddleware(async (ctx) => {
        const session = ctx.context.session;
        const returned = ctx.context.returned;
        if (ctx.path !== '/change-password' || !session || returned instanceof Error) return;
        endResetLinks(session.user.id);
        // Asked to end the others, the service has ended them all and started a new session for this client.
        const newToken = (returned as { token?: string | null } | undefined)?.token;
        endOtherSessions(session.user.id, newToken ?? session.session.token);
      }),
    },
    // Its own refusals it still answers itself; anything else (a full disk) goes to the server's one error reply.
    onAPIError: { throw: true },
    plugins: [bearer()],
    telemetry: { enabled: false },
    logger: { level: 'error' as const },
  };
}

export async function createAuth(db: Db, config: AuthConfig, mailer: Mailer) {
  const options = buildOptions(db, config, mailer);
  // Finishes before the service is handed out, so no request meets a missing table.
  const { runMigrations } = await getMigrations(options);
  await runMigrations();
  return betterAuth(options);
}

/**
 * Inferred from createAuth, so that the type follows the options, plugins included.
 */
export type Auth = Awaited<ReturnType<typeof createAuth>>;
