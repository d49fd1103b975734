import { logMarker } from '../platform/debugLog.ts';
import { doctorNodePath } from '../shared/doctorNodePaths.ts';
import type { AppServices } from '../flows/appServices.ts';
import { constants } from '../models/constants.ts';
import { helper } from '../models/helper.ts';
import type { AuthUser } from '../platform/auth.ts';
import type { RouteSpec } from '../platform/navigator.ts';
import type { JsonValue } from '../platform/realtimeDatabase.ts';
import { queueStoreWrite } from '../models/storeAccess.ts';
import { profileFromNode, readDoctorProfile, requireProfileMap, setLetterhead, storeDoctorProfile } from '../flows/signIn/doctorProfile.ts';
import { confirmLocalUser, readLocalUser } from '../flows/signIn/localUserRow.ts';
import { assignIdRange } from '../flows/signIn/idRange.ts';
import { PageState } from './common/PageState.ts';
import { askWhoIsSignedIn, splashDelayMs, type Schedule, type SplashAnswer } from './splashWait.ts';
import { errorText } from '../platform/errorText.ts';
import { afterSplash } from './afterSplash.tsx';

export type SplashServices = Pick<AppServices, 'auth' | 'db' | 'navigator' | 'rest' | 'routes' | 'storeReady'>;

/**
 * Decides where the app goes from the splash: sign-in, the no-internet screen or the dashboard.
 * A routing that fails keeps the splash, with the reason and a retry.
 */
export class SplashPageState extends PageState {
  /** Why the routing stopped; null while it runs. */
  failure: string | null = null;
  private user: AuthUser | null = null;
  private signedIn = false;
  private started = false;
  private answered: Promise<void> | null = null;
  /** The doctor's node, asked for while the splash waits, so the routing need not wait for it. */
  private nodeRead: Promise<JsonValue | null> | null = null;

  /**
   * `earlyAnswer`: the sign-in answer asked for before this state existed, its wait already
   * running; without it the splash asks itself.
   */
  constructor(
    private readonly services: SplashServices,
    private readonly schedule?: Schedule,
    private readonly earlyAnswer?: Promise<SplashAnswer>,
  ) {
    super();
  }

  /** Settles once the sign-in service has answered and the wait has begun (or the start failed). */
  initState(): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.answered = this.start(this.earlyAnswer ?? this.ask(splashDelayMs));
    }
    return this.answered!;
  }

  /** Starts again at once, without the splash's wait. */
  retry(): void {
    this.failure = null;
    this.changed();
    void this.start(this.ask(0));
  }

  private ask(delayMs: number): Promise<SplashAnswer> {
    return askWhoIsSignedIn(this.services.auth, delayMs, this.schedule);
  }

  private async start(answer: Promise<SplashAnswer>): Promise<void> {
    let waited: Promise<void>;
    try {
      ({ user: this.user, waited } = await answer);
    } catch (error) {
      this.fail(error);
      return;
    }
    this.signedIn = this.user !== null;
    if (this.user) {
      constants.userid = this.user.uid;
      this.nodeRead = this.services.db.ref(doctorNodePath(constants.userid)).get();
      // Offline it fails; the routing then reads again or goes offline itself.
      this.nodeRead.catch(() => undefined);
    }
    void waited.then(() => this.route());
  }

  private async route(): Promise<void> {
    try {
      await this.services.storeReady;
      if (!this.signedIn || !this.user) return this.replaceWith(this.services.routes.login());
      if (helper.online) await this.routeOnline(this.user);
      else await this.routeOffline(this.user);
    } catch (error) {
      this.fail(error);
    }
  }

  private async routeOnline(user: AuthUser): Promise<void> {
    // One read of the whole node serves every value below: the same answers, one round trip.
    const read = () => this.services.db.ref(doctorNodePath(constants.userid)).get();
    const early = this.nodeRead;
    this.nodeRead = null;
    const node = early ? await early.catch(read) : await read();
    if (node === null) {
      this.services.auth.signOut().catch((error) => logMarker(String(error)));
      return this.replaceWith(this.services.routes.login());
    }
    const doctor = requireProfileMap(node, 'node');
    if (doctor.regComplete === undefined || doctor.regComplete === null) {
      logMarker('registration not complete');
      constants.checkRegistraionComplete = true;
      return this.replaceWith(this.services.routes.login());
    }
    if (!user.emailVerified) return this.replaceWith(this.services.routes.login());
    const ownStore = await confirmLocalUser(user.uid);
    // The store holds another account's records: only a sign-in may take it over.
    if (!ownStore) return this.replaceWith(this.services.routes.login());
    // The same profile, row and id range as a sign-in leaves, so an offline start and the first
    // record find them whichever way the phone came to the dashboard.
    const profile = profileFromNode(doctor);
    setLetterhead(await queueStoreWrite((connection) => storeDoctorProfile(connection, user.uid, profile)));
    await assignIdRange(this.services.rest, user.uid, { newStore: false });
    logMarker('registration complete');
    this.replaceWith(this.services.routes.dashboard());
  }

  private async routeOffline(user: AuthUser): Promise<void> {
    const local = await readLocalUser();
    if (!local) throw new Error('This device holds no record of the signed-in account.');
    if (local.uid !== user.uid) return this.replaceWith(this.services.routes.login());
    if (local.registraionComplete !== true) return this.replaceWith(this.services.routes.noInternet('Registration not complete!'));
    if (local.emailverified !== true) return this.replaceWith(this.services.routes.noInternet('Email not verified!'));
    const profile = await readDoctorProfile(user.uid);
    if (!profile) throw new Error("This device holds no profile of the signed-in doctor.");
    setLetterhead(profile);
    await assignIdRange(null, user.uid, { newStore: false });
    this.replaceWith(this.services.routes.dashboard());
  }

  private replaceWith(spec: RouteSpec): void {
    this.services.navigator.pushReplacement(afterSplash(spec));
  }

  private fail(error: unknown): void {
    console.error(error);
    this.failure = errorText(error);
    this.changed();
  }
}
