/** The signed-in account as the sign-in service reports it. */
export interface AuthUser {
  uid: string;
  email: string;
  emailVerified: boolean;
}

/** A refusal of the sign-in service, with a message fit to show the doctor. */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
}

/** The app's client of the sign-in service. */
export interface AuthClient {
  /** The signed-in user, known offline too (kept across reloads), or null. */
  currentUser(): Promise<AuthUser | null>;
  /** Asks the service again for the user's state (e.g. the verified flag), when online. */
  reload(): Promise<AuthUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Sends the verification mail to the signed-in user. */
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Changes the signed-in user's password; the current one must be right. */
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  signOut(): Promise<void>;
  /** The credential the REST service and the realtime database take, or null when signed out. */
  sessionToken(): string | null;
}
