import { User, UserBean } from '../../models/user.ts';
import { queueStoreWrite } from '../../storeAccess.ts';

/** What the registration writes of the local `user` row: the account's uid and e-mail and its flags. */
export interface LocalUserRow {
  uid: string;
  email: string;
  emailverified: boolean;
  registraionComplete: boolean;
}

/** The registration's work on the local `user` table, each on a connection of its own. */
export interface LocalUserAccess {
  /** Empties the table, then inserts `row` as its only row. */
  replaceWith(row: LocalUserRow): Promise<void>;
  /**
   * Marks row 1 as registered; when the device has no row (a registration resumed here),
   * inserts `missing()` instead, already marked.
   */
  markRegistrationComplete(missing: () => Promise<LocalUserRow>): Promise<void>;
}

/** The app's local `user` table, through a connection of each operation's own. */
export const storeLocalUser = {
  async replaceWith(row: LocalUserRow): Promise<void> {
    await queueStoreWrite(async (connection) => {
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
