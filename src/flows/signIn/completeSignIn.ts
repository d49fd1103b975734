/*
 * Takes a doctor from an accepted sign-in to the dashboard. An unverified e-mail or an unfinished
 * registration ends the flow early; otherwise the local store is made the account's, the names are
 * posted, the id range is settled and the dashboard replaces all pages. `downloadNeeded` on the
 * screen's state links the steps: the store step sets it when the store starts afresh, and the id
 * range and the pending download depend on it afterwards.
 */
import { debugLog, logMarker } from '../../platform/debugLog.ts';
import { doctorNodeKeys, doctorNodePath } from '../../shared/doctorNodePaths.ts';
import type { AppServices } from '../appServices.ts';
import { constants } from '../../models/constants.ts';
import { User, UserBean } from '../../models/user.ts';
import { showAlertDialog } from '../../platform/alertDialog.tsx';
import type { AuthUser } from '../../platform/auth.ts';
import { openStoreConnection } from '../../models/storeAccess.ts';
import { profileFromNode, setLetterhead, storeDoctorProfile } from './doctorProfile.ts';
import { pendingDownloads } from '../sync/download.ts';
import { assignIdRange } from './idRange.ts';
import { agreeToTakeOver, emptyClinicalTables } from './takeOver.ts';

const verificationText = 'Your registered email is not verified !\nWe have sent a verification link to your email. Please verify email to login.';

interface Names {
  firstName: string;
  lastName: string;
}

/**
 * The work after the sign-in service has let a doctor in: the verification and registration
 * gates, the local user and doctor rows, the profile post, the download, then the dashboard.
 */
/** What the sign-in asks of the screen that started it. */
export interface SignInScreen {
  readonly services: Pick<AppServices, 'auth' | 'db' | 'rest' | 'navigator' | 'routes' | 'settings'>;
  /**
   * Set to true here but never back to false, so the screen has to start a sign-in with it false.
   */
  downloadNeeded: boolean;
  setLoading(loading: boolean): void;
  openRegistration(step: number): void;
}

export async function completeSignIn(state: SignInScreen, user: AuthUser): Promise<void> {
  const { auth, db, navigator, routes } = state.services;
  if (!user.emailVerified) {
    state.setLoading(false);
    // Not awaited, and a failure is dropped: the dialog opens whether or not the mail goes out.
    auth.sendEmailVerification().catch(() => undefined);
    showAlertDialog(navigator, { title: 'Email Verification!', message: verificationText });
    return;
  }
  // Must precede the store step, which reads the doctor's cloud node by this shared value.
  constants.userid = user.uid;
  const registration = await db.ref(`${doctorNodePath(user.uid)}/${doctorNodeKeys.regComplete}`).get();
  if (registration === null || registration === false) {
    state.setLoading(false);
    state.openRegistration(1);
    return;
  }
  debugLog(constants.userid);
  logMarker('login success');
  const names = await storeAccountAndProfile(state, user);
  // The overlay is already off and the account signed out, so nothing more may run.
  if (names === 'cancelled') return;
  await state.services.rest.postDoctorInfo(user.uid, names.firstName, names.lastName);
  // Has to follow the store step, which decides `downloadNeeded`: a store started afresh takes a
  // new range, a kept one keeps its own.
  await assignIdRange(state.services.rest, user.uid, { newStore: state.downloadNeeded });
  // The dashboard runs it and shows how far it has come, so the doctor can work meanwhile.
  if (state.downloadNeeded) pendingDownloads.mark(state.services.settings, user.uid, { fresh: true });
  navigator.pushAndRemoveAll(routes.dashboard());
}

/**
 * Makes the local store the signing-in account's and copies the cloud profile into the shared
 * state and the `doctor` row. A failure is printed and skips the rest; the sign-in goes on.
 */
async function storeAccountAndProfile(state: SignInScreen, user: AuthUser): Promise<Names | 'cancelled'> {
  const { auth, db, navigator } = state.services;
  const names: Names = { firstName: '', lastName: '' };
  // A store that fails to open becomes null, so the sign-in goes on with empty names and no
  // download.
  const connection = await openStoreConnection().catch((error: unknown) => {
    logMarker(String(error));
    return null;
  });
  if (!connection) return names;
  try {
    const users = new UserBean(connection);
    const local = await users.find(1);
    const value = await db.ref(`${doctorNodePath(user.uid)}/${doctorNodeKeys.regComplete}`).get();
    debugLog(value);
    // Thrown before any write, so an unexpected value leaves the user row as it was.
    if (typeof value !== 'boolean') throw new Error(`"regComplete" is not true or false: ${JSON.stringify(value)}`);
    if (!local) {
      state.downloadNeeded = true;
      const id = await users.insert(new User({ uid: user.uid, email: user.email, emailverified: true, registraionComplete: value }));
      debugLog(id);
    } else {
      if (local.uid !== user.uid) {
        // Asked before anything is deleted or changed, so a refusal leaves the previous account's
        // store whole.
        if (!(await agreeToTakeOver(connection, local, navigator))) {
          await auth.signOut().catch((error) => logMarker(String(error)));
          state.setLoading(false);
          return 'cancelled';
        }
        state.downloadNeeded = true;
        await emptyClinicalTables(connection);
        // Changed only after the tables are emptied: if that fails, the row still names the
        // previous account and the next sign-in meets the take-over again.
        local.uid = user.uid;
        local.email = user.email;
      }
      local.emailverified = true;
      local.registraionComplete = value;
      debugLog(await users.update(local));
    }
    const node = db.ref(doctorNodePath(constants.userid));
    const contactInfo = await node.child(doctorNodeKeys.contactInfo).get();
    const info = await node.child(doctorNodeKeys.info).get();
    const addressInfo = await node.child(doctorNodeKeys.addressInfo).get();
    const profile = profileFromNode({ contactInfo, info, addressInfo });
    // Filled in before the profile is stored, so the post has the names even if the doctor row
    // cannot be written.
    names.firstName = profile.firstname;
    names.lastName = profile.lastName;
    setLetterhead(await storeDoctorProfile(connection, user.uid, profile));
  } catch (error) {
    logMarker(String(error));
  } finally {
    // Runs on the cancelled return as well, so the connection is closed on every path.
    await connection.close();
  }
  return names;
}
