import { AuthError, type AuthClient, type AuthUser } from './auth.ts';
import { authMessages } from '../shared/authMessages.ts';
import { browserKeyValueStore, type KeyValueStore } from './keyValueStore.ts';

export interface AuthClientOptions {
  /** Base of the sign-in service; by default the page's origin + "/api/auth". */
  baseUrl?: string;
  /** Where the session is kept; local storage in the browser. */
  store?: KeyValueStore;
  fetch?: typeof fetch;
  /** How long a check of the kept session may take before the kept user is used as it is. */
  sessionCheckTimeoutMs?: number;
}

interface KeptSession {
  user: AuthUser;
  token: string;
}

interface ServiceUser {
  id: string;
  email: string;
  emailVerified: boolean;
}

const storeKey = 'velmora.session';
const requestTimeoutMs = 15_000;

function toAuthUser(user: ServiceUser): AuthUser {
  return { uid: user.id, email: user.email, emailVerified: Boolean(user.emailVerified) };
}

/**
 * The client of the server's sign-in service. The signed-in user and his session token are kept
 * in local storage, so the user survives a reload and is known without a network.
 */
export class ServiceAuthClient implements AuthClient {
  private readonly baseUrl: string;
  private readonly store: KeyValueStore;
  private readonly fetchImpl: typeof fetch;
  private readonly sessionCheckTimeoutMs: number;
  private kept: KeptSession | null;

  constructor(options: AuthClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? `${globalThis.location?.origin ?? 'http://localhost:8080'}/api/auth`;
    this.store = options.store ?? browserKeyValueStore();
    this.fetchImpl = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.sessionCheckTimeoutMs = options.sessionCheckTimeoutMs ?? 3000;
    this.kept = this.readKept();
  }

  /**
   * The kept user, refreshed from the service when it answers quickly: a session the service has
   * ended signs the user out; without a network the kept user stands.
   */
  async currentUser(): Promise<AuthUser | null> {
    if (!this.kept) return null;
    try {
      return await this.refresh(this.sessionCheckTimeoutMs);
    } catch {
      return this.kept ? { ...this.kept.user } : null;
    }
  }

  reload(): Promise<AuthUser | null> {
    return this.kept ? this.refresh(requestTimeoutMs) : Promise.resolve(null);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.startSession(await this.call('/sign-in/email', { email, password }));
  }

  /**
   * The service answers a sign-up alike whether or not the address has an account, and starts no
   * session; the sign-in that follows tells a new account (the same user) from an existing one.
   */
  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const created = (await this.call('/sign-up/email', { email, password, name: email })) as { user: ServiceUser };
    let session: { user: ServiceUser; token: string };
    try {
      session = (await this.call('/sign-in/email', { email, password })) as { user: ServiceUser; token: string };
    } catch (error) {
      if (error instanceof AuthError && error.code === 'INVALID_EMAIL_OR_PASSWORD') throw new AuthError('SIGN_UP_REFUSED', authMessages.signUpRefused);
      throw error;
    }
    if (session.user.id !== created.user.id) {
      // The owner's own password: the account exists already, and telling him so reveals nothing.
      await this.call('/sign-out', {}, session.token).catch(() => {});
      throw new AuthError('USER_ALREADY_EXISTS', authMessages.userExists);
    }
    return this.startSession(session);
  }

  async sendEmailVerification(): Promise<void> {
    const kept = this.requireSession();
    await this.call('/send-verification-email', { email: kept.user.email });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('/request-password-reset', { email });
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    this.requireSession();
    await this.call('/change-password', { currentPassword, newPassword });
  }

  /** Forgets the session here first, so signing out works offline; the service is then asked to end it. */
  async signOut(): Promise<void> {
    const token = this.kept?.token ?? null;
    this.keep(null);
    if (!token) return;
    try {
      await this.call('/sign-out', {}, token);
    } catch {
      // The session is forgotten here; the service lets it expire.
    }
  }

  sessionToken(): string | null {
    return this.kept?.token ?? null;
  }

  private async refresh(timeoutMs: number): Promise<AuthUser | null> {
    const token = this.kept?.token;
    const reply = (await this.call('/get-session', undefined, token, timeoutMs)) as { user?: ServiceUser } | null;
    if (this.kept?.token !== token) return this.kept ? { ...this.kept.user } : null;
    if (!reply?.user) {
      this.keep(null);
      return null;
    }
    const user = toAuthUser(reply.user);
    this.keep({ user, token: token as string });
    return { ...user };
  }

  private startSession(reply: unknown): AuthUser {
    const { user, token } = reply as { user: ServiceUser; token: string };
    const session = { user: toAuthUser(user), token };
    this.keep(session);
    return { ...session.user };
  }

  private requireSession(): KeptSession {
    if (!this.kept) throw new AuthError('UNAUTHORIZED', authMessages.notSignedIn);
    return this.kept;
  }

  /** One call of the service: JSON in and out; refusals become an AuthError with the service's message. */
  private async call(path: string, body?: object, token = this.kept?.token, timeoutMs = requestTimeoutMs): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (body) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let response: Response;
    let json: unknown;
    try {
      response = await this.fetchImpl(`${this.baseUrl}${path}`, {
        method: body ? 'POST' : 'GET',
        headers,
        body: body && JSON.stringify(body),
        signal: controller.signal,
        credentials: 'omit',
      });
      const text = await response.text();
      json = text ? JSON.parse(text) : null;
    } catch {
      throw new AuthError('network', authMessages.network);
    } finally {
      clearTimeout(timer);
    }
    if (response.status === 429) throw new AuthError('TOO_MANY_REQUESTS', authMessages.tooManyRequests);
    if (!response.ok) {
      const refusal = json as { code?: string; message?: string } | null;
      throw new AuthError(refusal?.code ?? String(response.status), refusal?.message || `The sign-in service answered ${response.status}.`);
    }
    return json;
  }

  private readKept(): KeptSession | null {
    try {
      const kept = JSON.parse(this.store.get(storeKey) ?? 'null') as KeptSession | null;
      return kept && typeof kept.token === 'string' && typeof kept.user?.uid === 'string' ? kept : null;
    } catch {
      return null;
    }
  }

  private keep(session: KeptSession | null): void {
    this.kept = session;
    if (session) this.store.set(storeKey, JSON.stringify(session));
    else this.store.remove(storeKey);
  }
}
