import { agreeToTakeOver, emptyClinicalTables } from './takeOver.ts';
import { User, UserBean } from '../../models/user.ts';
import type { AppNavigator } from '../../platform/navigator.ts';
import { queueStoreWrite, withStore } from '../../models/storeAccess.ts';

/** What the registration writes of the local `user` row: the account's uid and e-mail and its flags. */
export interface LocalUserRow {
  uid: string;
  email: string;
  emailverified: boolean;
  registraionComplete: boolean;
}

/** The registration's work on the local `user` table, each on a connection of its own. */
export interface LocalUserAccess {
  /**
   * Asks, as a sign-in by another account does, before a new account deletes records of the
   * device's account that were never uploaded; true when the doctor agrees or none would be lost.
   */
  agreeToReplace(navigator: AppNavigator): Promise<boolean>;
  /**
   * Makes the device the new account's: empties the clinical and referral tables (a new account
   * has no records, so whatever they hold is another's) and makes `row` the only user row.
   */
  replaceWith(row: LocalUserRow): Promise<void>;
  /**
   * Marks row 1 as registered; when the device has no row (a registration resumed here),
   * inserts `missing()` instead, already marked.
   */
  markRegistrationComplete(missing: () => Promise<LocalUserRow>): Promise<void>;
}

/** The app's local `user` table, through a connection of each operation's own. */
export const storeLocalUser = {
  agreeToReplace(navigator: AppNavigator): Promise<boolean> {
    return withStore(async (connection) => agreeToTakeOver(connection, await new UserBean(connection).find(1), navigator, 'sign-up'));
  },

  async replaceWith(row: LocalUserRow): Promise<void> {
    await queueStoreWrite(async (connection) => {
      await emptyClinicalTables(connection);
      const users = new UserBean(connection);
      await users.removeAll();
      await users.insert(new User({ ...row, id: null }));
    });
  },

  async markRegistrationComplete(missing: () => Promise<LocalUserRow>): Promise<void> {
    await queueStoreWrite(async (connection) => {
      const users = new UserBean(connection);
      const user = await users.find(1);
      if (user) {
        user.registraionComplete = true;
        await users.update(user);
      } else {
        await users.insert(new User({ ...(await missing()), id: null, registraionComplete: true }));
      }
    });
  },
} satisfies LocalUserAccess;

/** The local `user` row: the account this phone's store belongs to, if any. */
export function readLocalUser(): Promise<User | null> {
  return withStore((connection) => new UserBean(connection).find(1));
}

/**
 * At an online start of the signed-in account: whether the store is this account's (or no
 * account's yet), its row then marked registered and verified. A row that says so already is
 * left as it is: no write on every start.
 */
export function confirmLocalUser(uid: string): Promise<boolean> {
  return queueStoreWrite(async (connection) => {
    const users = new UserBean(connection);
    const local = await users.find(1);
    if (!local) return true;
    if (local.uid !== uid) return false;
    if (local.registraionComplete === true && local.emailverified === true) return true;
    local.registraionComplete = true;
    local.emailverified = true;
    await users.update(local);
    return true;
  });
}
