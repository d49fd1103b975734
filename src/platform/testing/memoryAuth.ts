import { AuthError, type AuthClient, type AuthUser } from '../auth.ts';
import { authMessages, minPasswordLength } from '../../shared/authMessages.ts';

interface Account {
  user: AuthUser;
  password: string;
}

export interface SentMail {
  kind: 'verification' | 'passwordReset';
  email: string;
}

type Operation = 'signIn' | 'createUser' | 'sendEmailVerification' | 'sendPasswordResetEmail' | 'changePassword' | 'signOut' | 'reload';

/**
 * A sign-in service held in memory, for Node tests. It refuses what the server refuses, with the
 * same messages; tests verify accounts with `verify`, read `sentMails`, and make the next call of
 * an operation fail with `failNext`.
 */
export class MemoryAuth implements AuthClient {
  private readonly accounts = new Map<string, Account>();
  private signedIn: AuthUser | null = null;
  private readonly failures = new Map<Operation, Error>();
  private nextUid = 1;
  readonly sentMails: SentMail[] = [];
  /** Every operation in the order called, for assertions. */
  readonly calls: Operation[] = [];

  /** Makes an account without signing in; returns its user. */
  addAccount(email: string, password: string, options: { verified?: boolean; uid?: string } = {}): AuthUser {
    const user: AuthUser = { uid: options.uid ?? `uid${this.nextUid++}`, email, emailVerified: options.verified ?? false };
    this.accounts.set(email.toLowerCase(), { user, password });
    return { ...user };
  }

  /** Marks the account as verified, as following the mailed link would. */
  verify(email: string): void {
    const account = this.account(email);
    account.user.emailVerified = true;
  }

  /** Signs the user in directly, as a session kept from an earlier run would. */
  setSignedIn(email: string | null): void {
    this.signedIn = email === null ? null : { ...this.account(email).user };
  }

  passwordOf(email: string): string {
    return this.account(email).password;
  }

  failNext(operation: Operation, error: Error = new AuthError('network', authMessages.network)): void {
    this.failures.set(operation, error);
  }

  currentUser(): Promise<AuthUser | null> {
    return Promise.resolve(this.signedIn && { ...this.signedIn });
  }

  reload(): Promise<AuthUser | null> {
    return this.run('reload', () => {
      if (this.signedIn) this.signedIn = { ...this.account(this.signedIn.email).user };
      return this.signedIn && { ...this.signedIn };
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.run('signIn', () => {
      const account = this.accounts.get(email.toLowerCase());
      if (!account || account.password !== password) throw new AuthError('INVALID_EMAIL_OR_PASSWORD', authMessages.invalidCredentials);
      this.signedIn = { ...account.user };
      return { ...account.user };
    });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.run('createUser', () => {
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new AuthError('INVALID_EMAIL', authMessages.invalidEmail);
      if (password.length < minPasswordLength) throw new AuthError('PASSWORD_TOO_SHORT', authMessages.passwordTooShort);
      // As the server's client: the owner's password tells him the account exists; another password learns nothing.
      const existing = this.accounts.get(email.toLowerCase());
      if (existing) {
        if (existing.password === password) throw new AuthError('USER_ALREADY_EXISTS', authMessages.userExists);
        throw new AuthError('SIGN_UP_REFUSED', authMessages.signUpRefused);
      }
      const user = this.addAccount(email, password);
      this.signedIn = { ...user };
      return user;
    });
  }

  sendEmailVerification(): Promise<void> {
    return this.run('sendEmailVerification', () => {
      const user = this.requireUser();
      this.sentMails.push({ kind: 'verification', email: user.email });
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.run('sendPasswordResetEmail', () => {
      // Like the server: the same answer whether or not the address is known.
      if (this.accounts.has(email.toLowerCase())) this.sentMails.push({ kind: 'passwordReset', email });
    });
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.run('changePassword', () => {
      const account = this.account(this.requireUser().email);
      if (account.password !== currentPassword) throw new AuthError('INVALID_PASSWORD', authMessages.invalidPassword);
      if (newPassword.length < minPasswordLength) throw new AuthError('PASSWORD_TOO_SHORT', authMessages.passwordTooShort);
      account.password = newPassword;
    });
  }

  signOut(): Promise<void> {
    return this.run('signOut', () => {
      this.signedIn = null;
    });
  }

  sessionToken(): string | null {
    return this.signedIn ? `session-of-${this.signedIn.uid}` : null;
  }

  private run<T>(operation: Operation, work: () => T): Promise<T> {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure) {
      this.failures.delete(operation);
      return Promise.reject(failure);
    }
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private requireUser(): AuthUser {
    if (!this.signedIn) throw new AuthError('UNAUTHORIZED', authMessages.notSignedIn);
    return this.signedIn;
  }

  private account(email: string): Account {
    const account = this.accounts.get(email.toLowerCase());
    if (!account) throw new Error(`no account ${email}`);
    return account;
  }
}
