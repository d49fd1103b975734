import { betterAuth } from 'better-auth';
import { bearer } from 'better-auth/plugins/bearer';
import { getMigrations } from 'better-auth/db/migration';
import { maxPasswordLength, minPasswordLength } from '../../src/platform/authMessages.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { Settings } from '../settings.ts';
import type { Db } from '../storage.ts';
import { clientAddressHeader } from './clientAddress.ts';

/** Paths of the sign-in service that guess or spam: limited per client address. */
const limitedPaths = ['/sign-in/email', '/sign-up/email', '/request-password-reset', '/send-verification-email', '/change-password'];

export const authBasePath = '/api/auth';

export interface AuthConfig {
  secret: string;
  publicUrl: string;
  trustedOrigins: string[];
  rateLimit: Settings['authRateLimit'];
}

function buildOptions(db: Db, config: AuthConfig, mailer: Mailer) {
  const limit = config.rateLimit;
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
      sendResetPassword: async ({ user, token }: { user: { email: string }; token: string }) => {
        const link = `${publicUrl}/auth/reset-password?token=${encodeURIComponent(token)}`;
        await mailer.send({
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
        await mailer.send({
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
    plugins: [bearer()],
    telemetry: { enabled: false },
    logger: { level: 'error' as const },
  };
}

export async function createAuth(db: Db, config: AuthConfig, mailer: Mailer) {
  const options = buildOptions(db, config, mailer);
  const { runMigrations } = await getMigrations(options);
  await runMigrations();
  return betterAuth(options);
}

export type Auth = Awaited<ReturnType<typeof createAuth>>;
