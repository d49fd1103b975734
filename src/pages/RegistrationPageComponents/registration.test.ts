/*
 * Runs the state classes of the wizard's pages against in-memory fakes, without rendering.
 * wizardOnFakes supplies a navigator, an account service, a local user table and a database, and
 * the tests read their contents back after a step. The usual pattern is to fill a form, start the
 * action, let settle() carry the pending work on, and then compare. An action is often left
 * pending on purpose, because it waits for a page or dialog that the test itself has to close. The
 * signed-in ids live in the shared `constants` and `helper` objects, so they are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { constants } from '../../models/constants.ts';
import { helper } from '../../models/helper.ts';
import type { JsonValue } from '../../platform/realtimeDatabase.ts';
import { MemoryRealtimeDatabase } from '../../platform/testing/memoryRealtimeDatabase.ts';
import { AddressInfoEditPanelState, verificationMessage, verificationTitle } from './AddressInfoEditPanelState.ts';
import { DoctorInfoUpdatePanelState } from './DoctorInfoUpdatePanelState.ts';
import { NewUserRegistrationPanelState } from './NewUserRegistrationPanelState.ts';
import { PageController, pageSlide } from '../RegistrationPageController.ts';
import { refusingWritesAt, wizardOnFakes } from '../testing/registrationTesting.ts';

type Wizard = ReturnType<typeof wizardOnFakes>;

const practice = { firstName: 'Asha', lastName: 'Rao', regNumber: 'KMC 40213', suffix: 'MBBS, MS', speciality: 'ENT' };
/**
 * Only the first address line and the city are required, so the empty texts here pass validation
 * and are expected back from the database as empty texts.
 */
const address = { addressLine1: '12 MG Road', addressLine2: '', city: 'Bengaluru', landmark: '', phone: '9845012345', website: '' };

beforeEach(() => {
  // The slide between pages runs on timers, so with a fake clock the tests decide when it ends and
  // need no real waiting.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // These objects are module-wide and the code under test writes to them: a uid or a signature
  // flag left by one test would change the path taken in the next.
  Object.assign(constants, { userid: '', checkRegistraionComplete: false });
  Object.assign(helper, { doctorKey: '', signatureAdded: false });
});
afterEach(() => vi.useRealTimers());

/**
 * Goes through setField as typing does. Object.entries widens the keys to string, hence the cast
 * back to the form's field names.
 */
function fill<F extends string>(state: { setField(field: F, value: string): void }, values: Record<F, string>) {
  for (const [field, value] of Object.entries(values) as [F, string][]) state.setField(field, value);
}

/** Submits page 0 and answers the terms page with `answer`. */
async function signUp(w: Wizard, page: NewUserRegistrationPanelState, answer: boolean | undefined) {
  // Not awaited yet: submit() stays pending until the terms page is popped, which happens two
  // lines below.
  const done = page.submit();
  await w.settle();
  // A form that failed validation has opened no terms page, so there is nothing to answer and
  // submit() has already returned.
  if (w.top().spec.name === 'terms') w.navigator.removeRoute(w.top(), answer);
  await done;
  await w.settle();
}

// The order under test is validation, terms, consent to replace local data, account, local row,
// node, slide. A stop at one step must leave the later ones undone, except that failed writes
// after the account do not stop the slide.
describe('sign-up step', () => {
  const typed = { email: 'asha@clinic.in', password: 'secret1', confirmPassword: 'secret1' };

  it('shows the field messages and opens no terms page for a bad form', async () => {
    const w = wizardOnFakes(0);
    const page = new NewUserRegistrationPanelState(w.wizard);
    fill(page, { ...typed, confirmPassword: 'secret2' });
    await signUp(w, page, true);
    expect(page.errors).toEqual({ confirmPassword: "Both password fields don't match" });
    expect(w.names()).toEqual(['login', 'registration']);
    expect(w.auth.calls).toEqual([]);
  });

  // The two ways of leaving give different results, false and undefined. submit() goes on only for
  // exactly true, so both end it before the service is called.
  it.each([
    ['"Cancel"', false],
    ['the system back', undefined],
  ])('creates nothing when the terms page closes with %s', async (_way, answer) => {
    const w = wizardOnFakes(0);
    const page = new NewUserRegistrationPanelState(w.wizard);
    fill(page, typed);
    await signUp(w, page, answer);
    expect(w.auth.calls).toEqual([]);
    expect(page.loading).toBe(false);
    expect(w.memoryDb.snapshot()).toBeNull();
    expect(w.wizard.controller.page).toBe(0);
  });

  it('creates nothing when the doctor keeps another account\'s unsent records, and asks before every account it creates', async () => {
    const w = wizardOnFakes(0);
    w.localUsers.agrees = false;
    const page = new NewUserRegistrationPanelState(w.wizard);
    fill(page, typed);
    // The terms are accepted here, so the run ends at the second question, the one about the local
    // data.
    await signUp(w, page, true);
    expect(w.localUsers.asked).toBe(1);
    expect(w.auth.calls).toEqual([]);
    expect(page.loading).toBe(false);
    expect(w.wizard.controller.page).toBe(0);
    w.localUsers.agrees = true;
    // The answer of the first run is not remembered: the second passes through the terms and the
    // question again, which brings the count to 2.
    await signUp(w, page, true);
    expect(w.localUsers.asked).toBe(2);
    expect(w.wizard.controller.page).toBe(1);
  });

  it('creates the account, the local row and the node, then slides to page 1 with the overlay still on', async () => {
    const w = wizardOnFakes(0);
    const page = new NewUserRegistrationPanelState(w.wizard);
    // Mixed case in the address shows that it reaches the local row and the node as typed.
    fill(page, { ...typed, email: 'Asha@Clinic.in' });
    await signUp(w, page, true);
    const uid = (await w.auth.currentUser())!.uid;
    expect(constants.userid).toBe(uid);
    expect(helper.doctorKey).toBe(uid);
    expect(w.localUsers.rows).toEqual([{ uid, email: 'Asha@Clinic.in', emailverified: false, registraionComplete: false }]);
    expect(w.memoryDb.snapshot()).toEqual({ Doctors: { [uid]: { contactInfo: { email: 'Asha@Clinic.in' } } } });
    expect(w.wizard.controller.page).toBe(1);
    // Success leaves the flag on, so the form stays covered while the wizard slides away from it.
    expect(page.loading).toBe(true);
  });

  // The same address is taken in both rows and only the password differs, which leads to two
  // different messages. The entries must survive so that the doctor can correct them.
  it.each([
    ['another password', 'another1', 'No account could be made with this email address and password. If you have an account already, log in, or reset your password from the login screen; otherwise check the address.'],
    ['the same password', typed.password, 'An account with this email address exists already. Log in, or use another address.'],
  ])('shows the service\'s refusal for an address with an account and %s in plain words in "Error!" and keeps page 0 with its entries', async (_, password, message) => {
    const w = wizardOnFakes(0);
    w.auth.addAccount(typed.email, password);
    const page = new NewUserRegistrationPanelState(w.wizard);
    fill(page, typed);
    await signUp(w, page, true);
    expect(w.alerts).toEqual([{ title: 'Error!', message }]);
    expect(page.loading).toBe(false);
    expect(page.fields).toEqual(typed);
    expect(w.wizard.controller.page).toBe(0);
    expect(w.localUsers.rows).toEqual([]);
  });

  // Once the account exists there is no way back to sign-up with the same address, so both
  // failures are only logged: no alert appears and the slide still happens.
  it.each([
    ['the local store fails (opening, clearing, inserting or closing)', (w: Wizard) => (w.localUsers.failReplace = new Error('database is locked'))],
    ['the cloud write fails', (w: Wizard) => (w.memoryDb.writeError = new Error('permission denied'))],
  ])('goes on to page 1 when %s after the account exists', async (_case, breakIt) => {
    const w = wizardOnFakes(0);
    breakIt(w);
    const page = new NewUserRegistrationPanelState(w.wizard);
    fill(page, typed);
    await signUp(w, page, true);
    expect(w.alerts).toEqual([]);
    expect(w.wizard.controller.page).toBe(1);
  });

  it('turns the service giving no user into an overlay switched off, with nothing written', async () => {
    const w = wizardOnFakes(0);
    const page = new NewUserRegistrationPanelState(w.wizard);
    // Set by hand as submit() would have done, because onAccountCreated is called directly here.
    page.loading = true;
    await page.onAccountCreated(null);
    expect(page.loading).toBe(false);
    expect(w.localUsers.rows).toEqual([]);
    expect(w.memoryDb.snapshot()).toBeNull();
  });
});

describe('opening the wizard', () => {
  // The key names the stored signature file. A key left by another doctor must give way to the
  // signed-in account, or the wrong signature would be looked up.
  it('keys the signature by the signed-in account when a registration resumes at page 1', async () => {
    const w = wizardOnFakes(1);
    w.auth.addAccount('asha@clinic.in', 'secret1', { uid: 'resumedUid7' });
    w.auth.setSignedIn('asha@clinic.in');
    helper.doctorKey = 'previousDoctor';
    await w.wizard.opened();
    expect(helper.doctorKey).toBe('resumedUid7');
  });

  // At page 0 the account does not exist yet, so someone still signed in from before must not lend
  // the new doctor a key.
  it('leaves the key alone when the wizard opens at page 0', async () => {
    const w = wizardOnFakes(0);
    w.auth.addAccount('old@clinic.in', 'secret1', { uid: 'oldUid' });
    w.auth.setSignedIn('old@clinic.in');
    await w.wizard.opened();
    expect(helper.doctorKey).toBe('');
  });
});

describe('practice details step', () => {
  // Starts at page 1 with the ids that sign-up would have set. Without `initialNode` the database
  // is empty; with it, the node stands at Doctors/u1.
  function resumed(initialNode?: { [key: string]: JsonValue }) {
    const w = wizardOnFakes(1, { db: new MemoryRealtimeDatabase(initialNode ? { Doctors: { u1: initialNode } } : null) });
    constants.userid = 'u1';
    helper.doctorKey = 'u1';
    return { w, page: new DoctorInfoUpdatePanelState(w.wizard) };
  }

  // The signature is checked before validate() is called. The form is empty here and still shows
  // no messages, which proves that order.
  it('asks for the signature first, without field messages, however the fields are filled', async () => {
    const { w, page } = resumed();
    await page.saveAndProceed();
    expect(w.alerts).toEqual([{ title: 'Alert!', message: 'Add Signature' }]);
    expect(page.errors).toEqual({});
    expect(w.memoryDb.writes).toEqual([]);
  });

  it('shows only the message of the empty field and writes nothing', async () => {
    const { w, page } = resumed();
    helper.signatureAdded = true;
    fill(page, { ...practice, suffix: '' });
    await page.saveAndProceed();
    expect(page.errors).toEqual({ suffix: 'Qualifications required!' });
    expect(w.memoryDb.writes).toEqual([]);
  });

  it('replaces "info" as a whole, keeps "contactInfo", and slides to page 2', async () => {
    // `middleName` is not a field of the form. It has to vanish from the stored section, which a
    // merge would have kept.
    const { w, page } = resumed({ contactInfo: { email: 'asha@clinic.in' }, info: { firstName: 'Old', middleName: 'X' } });
    helper.signatureAdded = true;
    // A single space counts as filled and is stored untrimmed.
    fill(page, { ...practice, speciality: ' ' });
    // The press lasts until the slide has ended, so the timers have to be moved on by settle()
    // before it can be awaited.
    const done = page.saveAndProceed();
    await w.settle();
    await done;
    expect(w.memoryDb.snapshot()).toEqual({ Doctors: { u1: { contactInfo: { email: 'asha@clinic.in' }, info: { ...practice, speciality: ' ' } } } });
    expect(w.wizard.controller.page).toBe(2);
  });

  it('says "Error!" and stays on page 1 when the write fails; a second press repeats the step', async () => {
    const { w, page } = resumed();
    helper.signatureAdded = true;
    w.memoryDb.writeError = new Error('permission denied');
    fill(page, practice);
    // Can be awaited directly, as a refused write returns before the slide and does not wait for
    // the alert to be dismissed.
    await page.saveAndProceed();
    expect(w.wizard.controller.page).toBe(1);
    expect(w.alerts).toEqual([{ title: 'Error!', message: 'permission denied' }]);
    w.memoryDb.writeError = null;
    const done = page.saveAndProceed();
    await w.settle();
    await done;
    expect(w.wizard.controller.page).toBe(2);
  });

  it('writes once and slides once to page 2 however often "Save & Proceed" is pressed meanwhile', async () => {
    const { w, page } = resumed();
    helper.signatureAdded = true;
    fill(page, practice);
    // The second press falls into the first one's run and is dropped. The third comes after that
    // run has ended, so it writes again but finds no further page: two writes to `info` in total,
    // and the page stays at 2.
    const presses = [page.saveAndProceed(), page.saveAndProceed()];
    await w.settle();
    presses.push(page.saveAndProceed());
    await w.settle();
    await Promise.all(presses);
    expect(w.wizard.controller.page).toBe(2);
    expect(w.memoryDb.writes.filter((write) => write.path === 'Doctors/u1/info')).toHaveLength(2);
  });

  it('never slides past the last page', async () => {
    const controller = new PageController(1);
    // Two moves are requested from page 1 at once, yet the count stops at 2, the index of the last
    // panel.
    await Promise.all([controller.nextPage(pageSlide), controller.nextPage(pageSlide), vi.runAllTimersAsync()]);
    expect(controller.page).toBe(2);
  });

  it.each([
    ['the stored signature', true],
    ['no bytes when none is stored', false],
  ])('opens the signature screen with %s and waits for it', async (_case, stored) => {
    const { w, page } = resumed();
    // The file name is made of the doctor key, 'u1' here, and the extension.
    if (stored) w.documents.files.set('u1.txt', new Uint8Array([1, 2, 3]));
    let closed = false;
    const done = page.addSignature().then(() => (closed = true));
    await w.settle();
    expect(w.top().spec.name).toBe('signature');
    expect(w.signatureOpenings).toEqual([stored ? new Uint8Array([1, 2, 3]) : undefined]);
    // The signature screen is still open, so addSignature() must not have resolved; the pop below
    // releases it.
    expect(closed).toBe(false);
    await w.navigator.pop();
    await done;
    expect(closed).toBe(true);
  });
});

describe('address step and completion', () => {
  // A node that has been through the first two steps, with its account signed in. The wizard
  // starts at 1, but the address state never reads the page number, so this does not affect the
  // results. By default the account is unverified and the local row exists.
  async function onPage2(options: { verified?: boolean; localRow?: boolean } = {}) {
    const db = new MemoryRealtimeDatabase({ Doctors: { u1: { contactInfo: { email: 'asha@clinic.in' }, info: practice } } });
    const w = wizardOnFakes(1, { db });
    w.auth.addAccount('asha@clinic.in', 'secret1', { uid: 'u1', verified: options.verified ?? false });
    w.auth.setSignedIn('asha@clinic.in');
    constants.userid = 'u1';
    if (options.localRow ?? true) w.localUsers.rows = [{ uid: 'u1', email: 'asha@clinic.in', emailverified: false, registraionComplete: false }];
    const page = new AddressInfoEditPanelState(w.wizard);
    return { w, page };
  }

  // For an unverified doctor the returned promise stays pending while the verification dialog is
  // open, so such a test must pop the dialog before awaiting it.
  async function press(w: Wizard, page: AddressInfoEditPanelState) {
    const done = page.save();
    await w.settle();
    return done;
  }

  it('says "required !" under both required fields and writes nothing', async () => {
    const { w, page } = await onPage2();
    await press(w, page);
    expect(page.errors).toEqual({ addressLine1: 'required !', city: 'required !' });
    expect(w.memoryDb.writes).toEqual([]);
  });

  it('completes an unverified registration: node, local row, mail, dialog, then closes only the wizard', async () => {
    const { w, page } = await onPage2();
    fill(page, { ...address, phone: '' });
    const done = press(w, page);
    await w.settle();
    expect(w.memoryDb.snapshot()).toEqual({
      Doctors: {
        u1: {
          contactInfo: { email: 'asha@clinic.in', phone: '' },
          info: practice,
          addressInfo: { ...address, phone: '' },
          regComplete: true,
        },
      },
    });
    // The order matters as much as the content: the phone is written before the flag, so a
    // complete node is never without its contact phone, even an empty one.
    expect(w.memoryDb.writes.map((write) => write.path)).toEqual(['Doctors/u1/addressInfo', 'Doctors/u1/contactInfo/phone', 'Doctors/u1/regComplete']);
    expect(w.localUsers.rows[0].registraionComplete).toBe(true);
    expect(w.auth.sentMails).toEqual([{ kind: 'verification', email: 'asha@clinic.in' }]);
    expect(w.alerts).toEqual([{ title: verificationTitle, message: verificationMessage }]);
    expect(verificationMessage).toBe('We have sent a verification link to your email. Please verify email before login.');
    // The dialog lies over the wizard under its title as route name. Popping it lets save() go on
    // to close the wizard, and the login page below stays.
    expect(w.names()).toEqual(['login', 'registration', verificationTitle]);
    await w.navigator.pop();
    await done;
    expect(w.names()).toEqual(['login']);
  });

  it('closes at once for a verified doctor', async () => {
    const { w, page } = await onPage2({ verified: true });
    fill(page, address);
    await press(w, page);
    expect(w.alerts).toEqual([]);
    expect(w.auth.sentMails).toEqual([]);
    expect(w.names()).toEqual(['login']);
  });

  it('makes the local row when a registration resumed on this device finds none', async () => {
    const { w, page } = await onPage2({ verified: true, localRow: false });
    fill(page, address);
    await press(w, page);
    // The row is built from the signed-in account, hence the verified flag is true here, unlike in
    // the default row of onPage2.
    expect(w.localUsers.rows).toEqual([{ uid: 'u1', email: 'asha@clinic.in', emailverified: true, registraionComplete: true }]);
    expect(w.names()).toEqual(['login']);
  });

  // The local mark comes between the address and the completion writes, so its failure leaves one
  // write in the database and neither the phone nor the flag.
  it('stops after the address when the local mark fails: no "regComplete", the wizard stays', async () => {
    const { w, page } = await onPage2();
    w.localUsers.failMark = new Error('database is locked');
    fill(page, address);
    await press(w, page);
    expect(w.memoryDb.writes.map((write) => write.path)).toEqual(['Doctors/u1/addressInfo']);
    expect(w.alerts).toEqual([{ title: 'Error!', message: 'database is locked' }]);
    expect(w.names()).toEqual(['login', 'registration', 'Error!']);
  });

  it('says "Error!" and keeps the page when "addressInfo" is refused; a second press repeats the step', async () => {
    const { w, page } = await onPage2({ verified: true });
    w.memoryDb.writeError = new Error('permission denied');
    fill(page, address);
    await press(w, page);
    expect(w.alerts).toEqual([{ title: 'Error!', message: 'permission denied' }]);
    expect(w.names()).toEqual(['login', 'registration', 'Error!']);
    // Dismisses the error dialog first, so that the second run ends with the wizard on top and the
    // login page below it.
    await w.navigator.pop();
    w.memoryDb.writeError = null;
    await press(w, page);
    expect(w.names()).toEqual(['login']);
  });

  // A refused phone write ends the run before the flag is tried; a refused flag fails by itself.
  // In both cases the node must not count as complete.
  it.each(['contactInfo/phone', 'regComplete'])('shows "Error!" and stays when the completion write of %s fails', async (path) => {
    const { w, page } = await onPage2({ verified: true });
    w.wizard.deps.db = refusingWritesAt(w.memoryDb, path, new Error('permission denied'));
    fill(page, address);
    await press(w, page);
    expect(w.alerts).toEqual([{ title: 'Error!', message: 'permission denied' }]);
    expect(w.memoryDb.snapshot()).not.toHaveProperty('Doctors.u1.regComplete');
    expect(w.names()).toEqual(['login', 'registration', 'Error!']);
  });

  it('ignores a second "Save" while the first runs, and closes nothing but the wizard', async () => {
    const { w, page } = await onPage2();
    fill(page, address);
    const first = page.save();
    const second = page.save();
    await w.settle();
    // One run makes three writes: address, phone and flag. A second run would have made it six.
    expect(w.memoryDb.writes).toHaveLength(3);
    await w.navigator.pop();
    await Promise.all([first, second]);
    expect(w.names()).toEqual(['login']);
  });

  // The local row exists, so the account is not needed until the very end. The writes go through,
  // then the missing user ends the run before the mail, the dialog and the close.
  it('stays on page 2 when nobody is signed in at the end', async () => {
    const { w, page } = await onPage2();
    await w.auth.signOut();
    fill(page, address);
    await press(w, page);
    expect(w.alerts).toEqual([]);
    expect(w.names()).toEqual(['login', 'registration']);
  });
});

describe('the node after each step of a whole registration', () => {
  // The three page states share one wizard and one database, and the uid set by sign-up is what
  // the later steps write under. This covers the handover between steps, which the tests above
  // replace with prepared data.
  it('grows from the e-mail to the complete node', async () => {
    const w = wizardOnFakes(0);
    const signUpPage = new NewUserRegistrationPanelState(w.wizard);
    fill(signUpPage, { email: 'asha@clinic.in', password: 'secret1', confirmPassword: 'secret1' });
    await signUp(w, signUpPage, true);
    const uid = constants.userid;
    // A function rather than a value, so that each comparison takes a fresh snapshot.
    const node = () => (w.memoryDb.snapshot() as { Doctors: Record<string, unknown> }).Doctors[uid];
    expect(node()).toEqual({ contactInfo: { email: 'asha@clinic.in' } });

    helper.signatureAdded = true;
    const infoPage = new DoctorInfoUpdatePanelState(w.wizard);
    fill(infoPage, practice);
    const saved = infoPage.saveAndProceed();
    await w.settle();
    await saved;
    expect(node()).toEqual({ contactInfo: { email: 'asha@clinic.in' }, info: practice });

    const addressPage = new AddressInfoEditPanelState(w.wizard);
    fill(addressPage, address);
    const done = addressPage.save();
    await w.settle();
    expect(node()).toEqual({ contactInfo: { email: 'asha@clinic.in', phone: address.phone }, info: practice, addressInfo: address, regComplete: true });
    // The row from sign-up is updated in place: only its completion flag has changed.
    expect(w.localUsers.rows).toEqual([{ uid, email: 'asha@clinic.in', emailverified: false, registraionComplete: true }]);
    await w.navigator.pop();
    await done;
    expect(w.names()).toEqual(['login']);
  });
});
