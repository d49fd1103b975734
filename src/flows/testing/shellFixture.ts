/*
 * Builds the services a flow needs from in-memory fakes, so that navigation, network changes and
 * REST calls can be tested without real screens or servers. shellFixture resets the module-level
 * state, opens a store and wires the fakes together. A flow then pushes routes from namedRoutes,
 * and the test reads them back by name through stack or looks into firstReads for the data a
 * screen was opened with. Because firstReads, helper and the working lists are shared by the whole
 * module, each test needs its own shellFixture call and should close it at the end.
 */
import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { AppRoutes, AppServices, PrescriptionListRead } from '../appServices.ts';
import type { OnwardRef } from '../../models/onwardRef.ts';
import type { DetailsRead } from '../prescriptions/detailsLoading.ts';
import { resetConstants } from '../../models/constants.ts';
import { helper, resetHelper } from '../../models/helper.ts';
import { emptyWorkingLists } from '../../models/datastore/datastore.ts';
import { keepIdRangeIndex, keepIdRangesIn } from '../../models/installationIds.ts';
import { fixtureDoctor } from '../../models/testing/recordBuilders.ts';
import { openMemoryStore } from '../../models/testing/memoryStore.ts';
import { memoryKeyValueStore } from '../../platform/keyValueStore.ts';
import { StackNavigator, type RouteSpec } from '../../platform/navigator.ts';
import type { NetworkKind, NetworkState } from '../../platform/networkState.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import { FakeHttp } from '../../platform/testing/fakeHttp.ts';
import { MemoryAuth } from '../../platform/testing/memoryAuth.ts';
import { MemoryRealtimeDatabase } from '../../platform/testing/memoryRealtimeDatabase.ts';
import { RestService } from '../../platform/restService.ts';

/**
 * Draws nothing, so topText is empty for these routes. What a test can see is the name, which is
 * why the openers below write their arguments into it.
 */
const named = (name: string): RouteSpec => ({ name, render: () => null });

/** What the last list and details screens were opened with, read by their opener. */
export const firstReads: { list?: PrescriptionListRead; details?: DetailsRead; referrals?: OnwardRef[] } = {};

/** Stand-ins for the app's screens, known by name on the stack. */
export const namedRoutes: AppRoutes = {
  login: () => named('LoginPage'),
  dashboard: () => named('DashboardPage'),
  noInternet: (message) => named(`NoInternetPage: ${message}`),
  sync: () => named('SyncPage'),
  registration: (initialPage) => named(`RegistrationPage ${initialPage}`),
  settings: () => named('SettingsPage'),
  profile: () => named('ProfilePage'),
  changePassword: () => named('ChangePasswordScreen'),
  contactUs: () => named('ContactUsPage'),
  privacyPolicy: () => named('PrivacyPolicyPage'),
  // Only the byte count goes into the name: a signature of 3 bytes gives "SignatureScreen 3
  // bytes", and a missing one gives the bare name.
  signature: (signatureBytes) => named(signatureBytes ? `SignatureScreen ${signatureBytes.length} bytes` : 'SignatureScreen'),
  newPrescription: () => named('PrescriptionPage'),
  searchPrescription: () => named('PrescriptionSearchPage'),
  // Called without a first read, this stores undefined over the previous value, so firstReads
  // tells of the latest opening only. The list and details openers do the same.
  onwardReferrals: (firstRead) => {
    firstReads.referrals = firstRead;
    return named('OnwardRefPage');
  },
  prescriptionList: (selector, prescriptionId, firstRead) => {
    firstReads.list = firstRead;
    return named(`PrescriptionList ${selector} ${prescriptionId}`);
  },
  prescriptionDetails: (prescriptionId, nextVersion, firstRead) => {
    firstReads.details = firstRead;
    return named(`PrescriptionDetailsPage ${prescriptionId} ${nextVersion}`);
  },
  rxEditor: (args) => named(`RxPage ${args.prescriptionId} v${args.version}`),
  // Either argument may be absent and then leaves an empty place: version 2 without a prescription
  // gives "InvestigationPage  v2", with two spaces.
  investigationsEditor: (args) => named(`InvestigationPage ${args.prescriptionID ?? ''} v${args.version ?? ''}`),
  prescriptionCommentsEditor: (args) => named(`PrescriptionCommentPage ${args.prescriptionId} v${args.version}`),
};

export class FakeNetwork implements NetworkState {
  kind: NetworkKind = 'wifi';
  private readonly listeners = new Set<(kind: NetworkKind) => void>();
  current = () => this.kind;
  /**
   * Returns the function that ends the subscription. Listeners are kept in a set, so adding the
   * same function twice still calls it once per change, and one unsubscribe removes it.
   */
  onChange(listener: (kind: NetworkKind) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * Sets the kind before telling the listeners, so one that asks current() already gets the new
   * value. Listeners run synchronously, and also when the kind is the same as before.
   */
  change(kind: NetworkKind): void {
    this.kind = kind;
    for (const listener of this.listeners) listener(kind);
  }
}

export interface ShellFixture {
  /**
   * Narrows the services to their fake classes, so a test can use members that AppServices does
   * not offer, such as network.change.
   */
  services: AppServices & { auth: MemoryAuth; db: MemoryRealtimeDatabase; http: FakeHttp; navigator: StackNavigator; network: FakeNetwork };
  /** Keeps the in-memory store alive for the test and serves its checks. */
  store: StoreConnection;
  /** The names of the routes on the stack, bottom to top. */
  stack: () => (string | undefined)[];
  /** The top route's texts as it draws them. */
  topText: () => string;
  close: () => Promise<void>;
}

export function textOf(spec: RouteSpec | undefined): string {
  if (!spec) return '';
  // Static rendering runs no effects, so this is the text of the first draw only.
  const html = renderToStaticMarkup(createElement(Fragment, null, spec.render()));
  // Style blocks go first and with their content, because stripping tags alone would leave the CSS
  // as text. Tags become spaces so that neighbouring texts do not run together, and &amp; is
  // decoded last so that its result is not decoded again. For example,
  // "<p>Asha&#x27;s</p><p>list</p>" becomes "Asha's list".
  return html.replace(/<style[^>]*>.*?<\/style>/gs, ' ').replace(/<[^>]+>/g, ' ').replace(/&#x27;|&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&').replace(/\s+/g, ' ').trim();
}

/** Fresh services, store and shared state for one test. */
export async function shellFixture(): Promise<ShellFixture> {
  resetHelper();
  // Deleting removes the keys themselves, so a test that opens no such screen finds no trace of an
  // earlier one.
  delete firstReads.list;
  delete firstReads.details;
  delete firstReads.referrals;
  // Has to follow resetHelper, so that each test starts offline whatever the reset leaves here.
  helper.online = false;
  resetConstants();
  emptyWorkingLists();
  const store = await openMemoryStore();
  const navigator = new StackNavigator();
  // One instance serves both services.http and the REST service below, so requests made through
  // either reach the same fake.
  const http = new FakeHttp();
  const services = {
    auth: new MemoryAuth(),
    db: new MemoryRealtimeDatabase(),
    http,
    rest: new RestService({ sessionToken: () => 'session', httpClient: () => http }),
    network: new FakeNetwork(),
    navigator,
    routes: namedRoutes,
    settings: memoryKeyValueStore(),
    storeReady: Promise.resolve(),
  };
  keepIdRangesIn(services.settings);
  keepIdRangeIndex(fixtureDoctor, 0);
  return {
    services,
    store,
    // Read from the navigator at each call, so the result follows later pushes and pops. On an
    // empty stack topText gives an empty string.
    stack: () => navigator.routes.map((route) => route.spec.name),
    topText: () => textOf(navigator.routes.at(-1)?.spec),
    close: () => store.close(),
  };
}

/** The doctor's cloud node as a finished registration leaves it. */
export function doctorNode(overrides: Record<string, unknown> = {}) {
  // Overrides replace whole top-level entries and are not merged into them: passing contactInfo
  // with only a phone drops the email.
  return {
    regComplete: true,
    contactInfo: { phone: '9876543210', email: 'asha@example.in' },
    info: { firstName: 'Asha', lastName: 'Rao', regNumber: 'KMC-1234', suffix: 'MBBS, MD', speciality: 'Paediatrics' },
    addressInfo: { addressLine1: '12 MG Road', addressLine2: 'Indiranagar', city: 'Bengaluru', landmark: 'Near Metro', phone: '', website: '' },
    ...overrides,
  };
}

/** Lets the flows' pending promises and store statements run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round waits for a timer, and the pending promise callbacks run before it fires. A flow
  // that needs more than 20 timer turns needs a higher count.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
