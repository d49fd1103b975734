/*
 * Wires the registration wizard to in-memory fakes, so that a test can drive it without a backend
 * and then look at what it did. `wizardOnFakes` builds the fakes, puts a sign-in route and the
 * wizard's route on one navigator, and hands back the wizard with the same objects it works on. A
 * test sets the fail switches or answers on those objects, acts on the wizard, awaits `settle` and
 * reads the recorded rows, alerts and routes. `settle` needs vitest's fake timers switched on
 * beforehand.
 */
import { vi } from 'vitest';
import type { DatabaseReference, JsonValue, RealtimeDatabase } from '../../platform/realtimeDatabase.ts';
import { StackNavigator } from '../../platform/navigator.ts';
import { MemoryAuth } from '../../platform/testing/memoryAuth.ts';
import { MemoryDocumentsDirectory } from '../../platform/testing/memoryDocumentsDirectory.ts';
import { MemoryRealtimeDatabase } from '../../platform/testing/memoryRealtimeDatabase.ts';
import { PageController } from '../RegistrationPageController.ts';
import { RegistrationPageState } from '../RegistrationPageState.ts';
import type { LocalUserAccess, LocalUserRow } from '../../flows/signIn/localUserRow.ts';

/** The local `user` table as a list, with switches to fail its operations. */
export class FakeLocalUsers implements LocalUserAccess {
  rows: LocalUserRow[] = [];
  /**
   * Stays in force for each later call until a test sets it back to null; `failMark` does the
   * same.
   */
  failReplace: Error | null = null;
  failMark: Error | null = null;
  /** The doctor's answer to the question before another account's unsent records are deleted. */
  agrees = true;
  asked = 0;

  async agreeToReplace(): Promise<boolean> {
    this.asked++;
    return this.agrees;
  }

  /**
   * Fails before touching `rows`, so a refused replacement leaves the old rows standing. The row
   * is copied, so later changes to the caller's object don't reach the table.
   */
  async replaceWith(row: LocalUserRow): Promise<void> {
    if (this.failReplace) throw this.failReplace;
    this.rows = [{ ...row }];
  }

  /**
   * Calls `missing` only for an empty table, and stores its row as it comes, without setting the
   * flag on it. Otherwise the first row is flagged in place.
   */
  async markRegistrationComplete(missing: () => Promise<LocalUserRow>): Promise<void> {
    if (this.failMark) throw this.failMark;
    if (this.rows.length === 0) this.rows = [await missing()];
    else this.rows[0].registraionComplete = true;
  }
}

/** A realtime database whose writes at paths ending in `suffix` are refused. */
export function refusingWritesAt(db: RealtimeDatabase, suffix: string, error = new Error('permission denied')): RealtimeDatabase {
  // Children are wrapped again, so the suffix is tested against the full path of whichever
  // reference does the writing. A write at a parent path passes, even if its value holds the
  // refused child.
  const wrap = (ref: DatabaseReference): DatabaseReference => ({
    path: ref.path,
    child: (path) => wrap(ref.child(path)),
    get: () => ref.get(),
    // Refuses with a rejected promise, not a synchronous throw, and with the same `error` object
    // each time, so a test can compare by identity.
    set: (value: JsonValue) => (ref.path.endsWith(suffix) ? Promise.reject(error) : ref.set(value)),
    update: (values) => (ref.path.endsWith(suffix) ? Promise.reject(error) : ref.update(values)),
    onValue: (listener, onError) => ref.onValue(listener, onError),
  });
  return { ref: (path) => wrap(db.ref(path)) };
}

/** A wizard over the sign-in screen, on fakes; the terms and signature screens are named stand-ins. */
export function wizardOnFakes(initialPage: 0 | 1, options: { db?: MemoryRealtimeDatabase } = {}) {
  const auth = new MemoryAuth();
  const memoryDb = options.db ?? new MemoryRealtimeDatabase();
  const navigator = new StackNavigator();
  const localUsers = new FakeLocalUsers();
  const documents = new MemoryDocumentsDirectory();
  const alerts: { title: string; message: string }[] = [];
  const signatureOpenings: (Uint8Array | undefined)[] = [];
  const deps = {
    auth,
    db: memoryDb as RealtimeDatabase,
    navigator,
    localUser: localUsers,
    openDocuments: async () => documents,
    alert: (title: string, message: string) => {
      alerts.push({ title, message });
      return navigator.push({ kind: 'dialog', name: title, render: () => null });
    },
    termsSpec: () => ({ name: 'terms', render: () => null }),
    // An opening without bytes is recorded as undefined, so the list's length still counts the
    // openings.
    signatureSpec: (bytes: Uint8Array | undefined) => {
      signatureOpenings.push(bytes);
      return { name: 'signature', render: () => null };
    },
  };
  navigator.push({ name: 'login', render: () => null });
  const wizard = new RegistrationPageState(deps, new PageController(initialPage));
  // The wizard exists before its route does, so the handle is set here, before a caller gets the
  // wizard. `names()` is then ['login', 'registration'].
  wizard.route = navigator.push({ name: 'registration', render: () => null });
  const top = () => navigator.routes.at(-1)!;
  const names = () => navigator.routes.map((r) => r.spec.name);
  /** Lets every pending promise and timer (the page slides) run out. */
  const settle = () => vi.runAllTimersAsync();
  return { auth, memoryDb, deps, navigator, localUsers, documents, alerts, signatureOpenings, wizard, top, names, settle };
}
