/*
 * Checks that the in-memory sign-in service refuses bad input with the shared messages and keeps
 * account and session state in step. Each test builds its own instance, and its steps build on the
 * state left by earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { authMessages } from '../../shared/authMessages.ts';
import { MemoryAuth } from './memoryAuth.ts';

describe('MemoryAuth', () => {
  it('creates an unverified, signed-in account and refuses what the server refuses', async () => {
    const auth = new MemoryAuth();
    await expect(auth.createUserWithEmailAndPassword('a@b.in', '12345')).rejects.toThrow(authMessages.passwordTooShort);
    const user = await auth.createUserWithEmailAndPassword('a@b.in', '123456');
    expect(await auth.currentUser()).toEqual({ ...user, emailVerified: false });
    // Addresses match regardless of case. The right password reveals that the account exists; a
    // wrong one gets only a general refusal.
    await expect(auth.createUserWithEmailAndPassword('A@b.in', '123456')).rejects.toThrow(authMessages.userExists);
    await expect(auth.createUserWithEmailAndPassword('A@b.in', '654321')).rejects.toThrow(authMessages.signUpRefused);
    await auth.signOut();
    await expect(auth.signInWithEmailAndPassword('a@b.in', 'wrong1')).rejects.toThrow(authMessages.invalidCredentials);
    await expect(auth.signInWithEmailAndPassword('x@b.in', 'wrong1')).rejects.toThrow(authMessages.invalidCredentials);
  });

  it('verifies, mails, fails on demand and needs the current password to change it', async () => {
    const auth = new MemoryAuth();
    auth.addAccount('a@b.in', 'secret1');
    await auth.signInWithEmailAndPassword('a@b.in', 'secret1');
    await auth.sendEmailVerification();
    // This changes the stored account only; the signed-in copy stays unverified until `reload`.
    auth.verify('a@b.in');
    expect(await auth.reload()).toMatchObject({ emailVerified: true });
    // An unknown address still resolves, but no mail is recorded.
    await auth.sendPasswordResetEmail('nobody@b.in');
    expect(auth.sentMails).toEqual([{ kind: 'verification', email: 'a@b.in' }]);
    // The failure comes before the sign-out runs, so the session survives for the password changes
    // below.
    auth.failNext('signOut');
    await expect(auth.signOut()).rejects.toThrow(authMessages.network);
    await expect(auth.changePassword('wrong1', 'secret2')).rejects.toThrow(authMessages.invalidPassword);
    await auth.changePassword('secret1', 'secret2');
    expect(auth.passwordOf('a@b.in')).toBe('secret2');
  });
});
