/*
 * Walks the app in a browser and checks its screens and dialogs for accessibility. The first group
 * of tests runs once per text size: each test drives the app to a screen, then hands it to check,
 * which runs axe-core and the helpers that look for faint outlines, cut-off or squeezed content
 * and text that doesn't grow. The last group measures the focus ring of controls by comparing
 * screenshots and follows the focus between screens. Most findings are soft expectations, so a run
 * goes on after one, while the steps that move through the app stop the test when they fail.
 */
import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { DateTime } from '../src/models/dateTime.ts';
import { Medicine } from '../src/models/medicine.ts';
import { Patient } from '../src/models/patient.ts';
import { Prescription } from '../src/models/prescription.ts';
import { PrescriptionVersion } from '../src/models/prescriptionVersion.ts';
import { test, expect } from './harness.ts';
import { shot, signedIn, storeOnService } from './prescriptionSteps.ts';
import { drawAndSaveSignature, fillFields, openSignUp, practice, screen, signInAs } from './registrationSteps.ts';
import { createDoctor, type Account, type ServerRef } from './serverApi.ts';

/**
 * A phone as it comes; the same phone at 200 % text, whose width in CSS pixels halves; and the
 * phone with the browser's default font set to 32 px, which only sizes given in rem follow.
 */
const sizes = [
  { label: 'normal text', viewport: null, defaultFont: null },
  { label: '200 % text', viewport: { width: 196, height: 420 }, defaultFont: null },
  { label: 'a 32 px default font', viewport: null, defaultFont: 32 },
] as const;

/**
 * One DevTools session per page, opened at the first font change and used again for later ones.
 * The weak keys let a closed page be collected with its session.
 */
const fontSessions = new WeakMap<Page, CDPSession>();

/** Sets the browser's default font size, as a reader does in its settings; it holds while the session stays open. */
async function setDefaultFont(page: Page, size: number): Promise<void> {
  if (!fontSessions.has(page)) fontSessions.set(page, await page.context().newCDPSession(page));
  await fontSessions.get(page)!.send('Page.setFontSizes', { fontSizes: { standard: size } });
}

/** The font size of each text on show (and in its open dialog), by the text's element. */
async function textSizes(page: Page): Promise<Map<string, { text: string; size: number }>> {
  // Runs inside the page, so it can use nothing from this module; the local name also hides the
  // sizes listed above.
  const sizes = await page.evaluate(() => {
    // The marks live on the window, so they outlast one evaluate call and a second reading finds
    // the same elements again. A reload of the document loses them.
    const marks = ((window as { textMarks?: WeakMap<Element, string> }).textMarks ??= new WeakMap());
    // Of these elements only those with a text node of their own count, so a wrapper isn't
    // reported for the text of its children. Inert and hidden parts are skipped, as the reader
    // doesn't see them.
    return [...document.querySelectorAll<HTMLElement>('[data-route][role="main"] *, [role="dialog"] *')]
      .filter((element) => !element.closest('[inert], [aria-hidden="true"]') && element.checkVisibility({ visibilityProperty: true }))
      .filter((element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''))
      .map((element) => {
        // An element keeps the mark of its first reading, which makes the two readings comparable
        // even when several elements hold the same text.
        if (!marks.has(element)) marks.set(element, crypto.randomUUID());
        return [marks.get(element)!, { text: element.textContent!.trim().slice(0, 30), size: parseFloat(getComputedStyle(element).fontSize) }] as const;
      });
  });
  return new Map(sizes);
}

/**
 * The texts that grow by less than a quarter when the default font goes from 16 to `defaultFont` px;
 * but for a title that has grown to a seventh of the screen's width, where it stops to fit.
 */
async function textThatKeepsItsSize(page: Page, defaultFont: number): Promise<string[]> {
  // The page is already at the large font when this is called, so the large sizes are read first,
  // then the font is set to 16 px for the usual ones.
  const large = await textSizes(page);
  await setDefaultFont(page, 16);
  const usual = await textSizes(page);
  // Puts the large font back, since the rest of the test goes on with this page.
  await setDefaultFont(page, defaultFont);
  // On a screen 392 px wide this is 56 px; a text at that size or above is not reported.
  const widest = page.viewportSize()!.width / 7;
  // A text of 16 px must reach 20 px to pass: one set in rem goes to 32 px, one set in px stays at
  // 16 and is listed. A text found in only one of the readings has nothing to be compared with and
  // is skipped.
  return [...large]
    .filter(([mark, { size }]) => usual.has(mark) && size < 1.25 * usual.get(mark)!.size && size < widest)
    .map(([mark, { text, size }]) => `"${text}" ${usual.get(mark)!.size} px → ${size} px`);
}

/**
 * Fails (softly, so that one run names every screen that fails) on axe-core's serious and
 * critical findings for WCAG 2.1 A and AA and its best practices, on what the doctor sees now.
 */
async function expectAccessible(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // Findings of lesser impact are dropped. Each one kept is turned into a line with the rule's id,
  // the selectors of its elements and the reasons, without the summary's heading line, so the
  // failure message can be read without a report.
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary?.split('\n').slice(1).join(' ').trim()})`).join(' | ')}`);
  expect.soft(grave, what).toEqual([]);
}

/**
 * What of the screen on show and its open dialog lies beyond the screen's left or right edge,
 * or is cut short by an ellipsis: the reflow that large text needs (WCAG 1.4.10).
 */
function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The width without a vertical scrollbar, in CSS pixels.
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // Names an element in the message by its aria-label or else its text, cut to 40 characters.
    const name = (element: Element) => `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`;
    for (const element of document.querySelectorAll('button, a, input, textarea, label, h1, h2, p, [role="button"], [role="radio"]')) {
      if (element.closest('[inert], [aria-hidden="true"]') || !element.checkVisibility({ visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      // An element without width shows nothing that could be cut off.
      if (box.width === 0) continue;
      // Half a pixel is allowed for fractional layout: on a screen 196 px wide a right edge at
      // 196.4 passes, one at 197 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) found.push(`${name(element)} spans ${Math.round(box.left)} to ${Math.round(box.right)} of ${width}`);
      // The ellipsis style alone is no fault; it shows only when the content is wider than its
      // box. The extra pixel allows for the rounding of both widths.
      if (getComputedStyle(element).textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) found.push(`${name(element)} ends in an ellipsis`);
    }
    return found;
  });
}

/**
 * The scroll areas of the screen on show (and its open dialog) that have more than they show in
 * less than half the screen's height: a list squeezed under a header, read a few lines at a time.
 */
function squeezed(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('[data-route][role="main"] *, [role="dialog"] *')) {
      if (element.closest('[inert], [aria-hidden="true"]') || !element.checkVisibility({ visibilityProperty: true })) continue;
      const { overflowY } = getComputedStyle(element);
      // Only elements that can scroll vertically by their style count; content that flows with the
      // page isn't squeezed.
      if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
      // Both conditions must hold. On a screen 420 px high the limit is 210 px: an area showing
      // 180 of 600 px is reported, while one showing 180 of 180 px has nothing hidden and passes.
      if (element.scrollHeight > element.clientHeight + 1 && element.clientHeight < window.innerHeight / 2) {
        found.push(`${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}" shows ${element.clientHeight} of ${element.scrollHeight} px`);
      }
    }
    return found;
  });
}

/** The fields on show whose outline, their only edge, stands at less than 3:1 on the white under them (WCAG 1.4.11). */
function faintFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving 0
    // for black and 1 for white.
    const luminance = (channels: number[]) =>
      channels
        .map((value) => value / 255)
        .map((value) => (value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4))
        .reduce((sum, value, channel) => sum + value * [0.2126, 0.7152, 0.0722][channel], 0);
    const found: string[] = [];
    for (const outline of document.querySelectorAll<HTMLElement>('[data-route][role="main"] fieldset, [role="dialog"] fieldset')) {
      // Disabled fields are skipped, as WCAG asks no contrast of inactive controls.
      if (outline.closest('[inert], .Mui-disabled') || !outline.checkVisibility({ visibilityProperty: true })) continue;
      // The computed colour is a text such as rgb(0, 0, 0) or rgba(0, 0, 0, 0.23); without a
      // fourth number the colour is opaque.
      const [red, green, blue, alpha = 1] = getComputedStyle(outline).borderTopColor.match(/[\d.]+/g)!.map(Number);
      // Mixes a translucent colour with the white below it. Black at 0.23 becomes 196.35 in each
      // channel, which gives a contrast of about 1.74:1 and is reported.
      const onWhite = [red, green, blue].map((channel) => channel * alpha + 255 * (1 - alpha));
      // White has luminance 1, so the lighter side of the ratio is 1 + 0.05.
      const contrast = 1.05 / (luminance(onWhite) + 0.05);
      if (contrast < 3) found.push(`"${outline.parentElement?.parentElement?.querySelector('label')?.textContent}" ${contrast.toFixed(2)}:1`);
    }
    return found;
  });
}

/** The screen on show has a heading of level 1, and none of its headings skips a level. */
async function expectHeadings(page: Page, what: string): Promise<void> {
  const levels = await page
    .locator('[data-route][role="main"]')
    .evaluate((screen) =>
      [...screen.querySelectorAll('h1, h2, h3, h4, h5, h6')].filter((heading) => !heading.closest('[inert]')).map((heading) => Number(heading.tagName[1])),
    );
  // A screen without headings fails here as well, since the first level is then undefined.
  expect.soft(levels[0], `${what}: first heading's level`).toBe(1);
  // Only a step down by more than one level is a skip: 1, 2, 4 reports the 4, while 1, 2, 3, 2
  // passes because going back up is allowed.
  expect.soft(levels.filter((level, index) => index > 0 && level > levels[index - 1] + 1), `${what}: skipped heading levels`).toEqual([]);
}

/** Checks the screen on show (and its open dialog): axe-core, its headings, and with large text the reflow, the scroll areas and the header's way out. */
async function check(page: Page, what: string, largeText: boolean, defaultFont: number | null = null): Promise<void> {
  // With large text the name carries the viewport's width, so the narrow screen and the large
  // default font don't share a name with normal text.
  await shot(page, `${largeText ? `large-${page.viewportSize()!.width}-` : ''}${what}`);
  await expectAccessible(page, what);
  // A screen's heading is checked here, not by axe: each screen is a fixed full-screen layer, which axe takes for a modal.
  if ((await page.getByRole('dialog').count()) === 0) await expectHeadings(page, what);
  expect.soft(await faintFields(page), `${what}: faint field outlines`).toEqual([]);
  // What follows concerns large text only; at normal size the check ends here.
  if (!largeText) return;
  expect.soft(await cutOff(page), `${what}: cut off`).toEqual([]);
  expect.soft(await squeezed(page), `${what}: squeezed`).toEqual([]);
  // Needs two font sizes to compare, so it runs only for the size that changes the default font.
  // It sets the font to 16 px for a moment and restores it, so the checks after it see the large
  // text again.
  if (defaultFont) expect.soft(await textThatKeepsItsSize(page, defaultFont), `${what}: text that does not grow`).toEqual([]);
  const onShow = page.locator('[data-route][role="main"]');
  const header = onShow.locator('.MuiPaper-root').filter({ has: page.getByRole('heading', { level: 1 }) }).first();
  // An open dialog covers the header, and some screens have none; in both cases there is no way
  // out to check in it.
  if ((await page.getByRole('dialog').count()) > 0 || (await header.count()) === 0) return;
  // Headers differ in their buttons, so one that is absent is passed over. A header with none of
  // the three passes without a finding.
  for (const control of ['Back', 'Home', 'Done']) {
    const button = header.getByRole('button', { name: control, exact: true });
    if ((await button.count()) === 0) continue;
    // Within the screen's width where it is; the header scrolls with its page, so it is then brought into view to show whole.
    const box = (await button.boundingBox())!;
    // Checks the width before any scrolling, because scrolling the button into view could also
    // move it sideways and hide that it lay outside.
    expect.soft(box.x >= 0 && box.x + box.width <= page.viewportSize()!.width, `${what}: ${control} within the width`).toBe(true);
    await button.scrollIntoViewIfNeeded();
    await expect.soft(button, `${what}: ${control}`).toBeInViewport({ ratio: 1 });
  }
}

/**
 * Long texts on purpose: they have to wrap on a narrow screen, where short ones would fit and
 * prove nothing about the reflow.
 */
const longSymptoms = 'intermittent high-grade fever with chills and rigors, dry cough worse at night, breathlessness on exertion';
const longName = 'Venkataramanan Subramaniam Iyengar';

/** A prescription at version 2 of a patient with a long name and long symptoms, held by the service. */
async function storeLongPrescription(server: ServerRef, doctor: Account): Promise<void> {
  const dateAdded = DateTime.utc(2026, 11, 3, 9, 30);
  // The records point to each other by id: the versions and the medicine belong to prescription 1,
  // which belongs to patient 1. Two versions are stored because currentVersion is 2 and the
  // version picker is later expected to list both. No referral is stored; the test adds it through
  // the dialog.
  await storeOnService(server, doctor, {
    patients: [new Patient({ id: 1, name: longName, age: 61, gender: 'M', phoneNumber: '9000000001', email: 'venkataramanan.iyengar@example.org' }).toJSON()],
    prescriptions: [
      new Prescription({ id: 1, currentSymptoms: longSymptoms, diagnosis: 'community-acquired pneumonia', dateAdded, currentVersion: 2, patientId: 1 }).toJSON(),
    ],
    'prescription-versions': [1, 2].map((version) =>
      new PrescriptionVersion({ id: version, version, rxVersion: version, commentVersion: 1, investigationVersion: 1, prescriptionID: 1, dateAdded }).toJSON(),
    ),
    rxs: [new Medicine({ id: 1, name: 'Amoxicillin with clavulanic acid', strength: '625 mg', dosage: '1-0-1 after food for 7 days', version: 2, prescriptionId: 1 }).toJSON()],
  });
}

async function signedInWithPrescription(page: Page, server: ServerRef): Promise<Locator> {
  const doctor = await createDoctor(server);
  // Stored before the sign-in, so the service already holds the prescription when the app starts
  // with this account.
  await storeLongPrescription(server, doctor);
  return signedIn(page, doctor);
}

/** A legal text's scroll area takes the keyboard's focus with Tab, and the keyboard scrolls it to its end. */
async function expectKeyboardScrolls(page: Page, area: Locator): Promise<void> {
  // Presses Tab until the area itself is the active element, ten times at most; if the focus never
  // gets there, the next line fails instead of the loop running on.
  for (let presses = 0; presses < 10 && !(await area.evaluate((element) => element === document.activeElement)); presses++) await page.keyboard.press('Tab');
  await expect(area).toBeFocused();
  await page.keyboard.press('End');
  // Polled because scrolling may take a few frames. The bottom counts as reached within one pixel,
  // since scrollTop can be fractional while the heights are rounded.
  await expect.poll(() => area.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1)).toBe(true);
}

/** A node as a sign-up left it: the registration resumes at the practice details. */
const unfinishedNode = { contactInfo: { email: 'doctor@example.in' } };

// The same tests are declared once for each size. The viewport and the font are set inside the
// describe block, so they hold for that group alone.
for (const { label, viewport, defaultFont } of sizes) {
  const large = viewport !== null || defaultFont !== null;
  test.describe(`with ${label}, screens and dialogs pass axe-core${large ? ', reflow and keep their way out on screen' : ''}`, () => {
    if (viewport) test.use({ viewport });
    // Runs before the test opens the app, so the first screen is already laid out with the large
    // font.
    if (defaultFont) test.beforeEach(({ page }) => setDefaultFont(page, defaultFont));

    test('sign-in, sign-up, the terms and the registration steps', async ({ page, server }) => {
      await page.goto('/');
      await expect(screen(page, 'LoginPage').getByRole('button', { name: 'Log In' })).toBeVisible({ timeout: 15_000 });
      await check(page, 'sign-in', large, defaultFont);
      await openSignUp(page);
      const wizard = screen(page, 'RegistrationPage');
      await check(page, 'sign-up', large, defaultFont);
      await fillFields(wizard, { Email: 'new.doctor@example.org', Password: 'secret123', 'Confirm Password': 'secret123' });
      await wizard.getByRole('button', { name: 'Submit' }).click();
      const terms = screen(page, 'TermsAndConditionsPanel');
      await expect(terms.getByRole('heading', { name: 'Terms & conditions' })).toBeVisible();
      await check(page, 'terms', large, defaultFont);
      // Comes after check, so the pictures and findings are of the text at its start, not scrolled
      // to its end.
      await expectKeyboardScrolls(page, terms.getByRole('region', { name: 'Terms and conditions, privacy policy' }));
      await terms.getByRole('button', { name: 'Cancel' }).click();

      // The account's node holds only contact details, so signing in leads to the registration's
      // practice step instead of the dashboard.
      await signInAs(page, await createDoctor(server, { node: unfinishedNode }));
      await expect(wizard.getByRole('heading', { name: 'Doctor\u2019s Information' })).toBeInViewport({ timeout: 20_000 });
      await check(page, 'practice-details', large, defaultFont);
      await fillFields(wizard, practice);
      await wizard.getByRole('button', { name: 'Add Signature' }).click();
      await expect(screen(page, 'SignatureScreen').getByRole('button', { name: 'Preview signature' })).toBeVisible();
      await check(page, 'signature-pad', large, defaultFont);
      await drawAndSaveSignature(page);
      // The signature was saved on its own screen just before; this submits the step, and the
      // address heading must then be in view before the next check.
      await wizard.getByRole('button', { name: 'Save & Proceed' }).click();
      await expect(wizard.getByRole('heading', { name: "Doctor's Address" })).toBeInViewport();
      await check(page, 'address', large, defaultFont);
    });

    test('the dashboard, its log-out dialog, the settings and the screens they open', async ({ page, server }) => {
      const dashboard = await signedIn(page, await createDoctor(server));
      await check(page, 'dashboard', large, defaultFont);
      await dashboard.getByRole('button', { name: 'Log out' }).click();
      await expect(page.getByRole('dialog', { name: 'Log out' })).toContainText("Press 'Confirm' to Log out");
      await check(page, 'log-out', large, defaultFont);
      // Cancelled, because the rest of the test needs the doctor signed in.
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

      await dashboard.getByRole('button', { name: 'Settings' }).click();
      const settings = screen(page, 'SettingsPage');
      await check(page, 'settings', large, defaultFont);
      // Pairs each tile's label with the route of the screen it opens. The label also names the
      // check, so a finding tells which screen it belongs to.
      for (const [tile, route] of [
        ['Profile', 'ProfilePage'],
        ['Signature', 'SignatureScreen'],
        ['Change Password', 'ChangePasswordScreen'],
        ['Contact us', 'ContactUsPage'],
        ['Privacy Policy', 'PrivacyPolicyPage'],
      ]) {
        await settings.getByRole('button', { name: tile, exact: true }).click();
        await expect(screen(page, route).getByRole('button', { name: 'Back' })).toBeVisible();
        await check(page, tile, large, defaultFont);
        if (tile === 'Privacy Policy') await expectKeyboardScrolls(page, screen(page, route).getByRole('region', { name: 'Privacy policy' }));
        // The contact editor is reached only through the profile, so it is checked here, and left
        // again so that the Back below belongs to the profile.
        if (tile === 'Profile') {
          await screen(page, route).getByRole('button', { name: 'Edit Contact Information' }).click();
          const editor = screen(page, 'ProfileUpdatePage');
          await expect(editor.getByRole('heading', { name: 'Update Contact' })).toBeVisible();
          await check(page, 'profile-update', large, defaultFont);
          await editor.getByRole('button', { name: 'Back' }).click();
        }
        await screen(page, route).getByRole('button', { name: 'Back' }).click();
        // Waits until the screen is gone before the next tile is clicked, so a screen still
        // leaving isn't checked along with the next one.
        await expect(screen(page, route)).toHaveCount(0);
      }
      await settings.getByRole('button', { name: 'Sync Data' }).click();
      await expect(page.getByRole('dialog', { name: 'Note!' })).toBeVisible({ timeout: 20_000 });
      await check(page, 'sync-note', large, defaultFont);
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

      await settings.getByRole('button', { name: 'Back' }).click();
      await dashboard.getByRole('button', { name: 'Onward Referrals' }).click();
      // A new doctor has no referrals, so this covers the empty state; the filled list is checked
      // in the test with a stored prescription.
      await expect(screen(page, 'OnwardRefPage').getByText('No Referrals Found')).toBeVisible();
      await check(page, 'referrals-empty', large, defaultFont);
    });

    test('the new-prescription form and its editors', async ({ page, server }) => {
      const dashboard = await signedIn(page, await createDoctor(server));
      await dashboard.getByRole('button', { name: 'New Prescription' }).click();
      const form = screen(page, 'PrescriptionPage');
      await expect(form.getByRole('heading', { name: 'New Prescription' })).toBeVisible();
      await check(page, 'new-prescription', large, defaultFont);
      // Filled before Rx is opened, with the long name and symptoms, so the form and its editors
      // are tried with text that wraps.
      await fillFields(form, { "Patient's name*": longName, 'Age*': '61', 'Mobile No*': '9000000001', 'Current Symptoms*': longSymptoms, 'Diagnosis*': 'pneumonia' });
      await form.getByRole('button', { name: 'Rx', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Note!' })).toBeVisible();
      await check(page, 'rx-note', large, defaultFont);
      // The note stands between the form and the editor; its button leads on to the Rx screen.
      await page.getByRole('dialog', { name: 'Note!' }).getByRole('button', { name: 'Go to Rx Page' }).click();
      const rx = screen(page, 'RxPage');
      await fillFields(rx, { Medicine: 'Amoxicillin with clavulanic acid', Strength: '625 mg', 'Dosage & Duration': '1-0-1 after food for 7 days' });
      // Adds a line first, so the editor is checked with a medicine in its list and not only with
      // empty fields.
      await rx.getByRole('button', { name: 'Add', exact: true }).click();
      await check(page, 'rx-editor', large, defaultFont);
      await rx.getByRole('button', { name: 'Done' }).click();
      await form.getByRole('button', { name: 'Investigations' }).click();
      const investigations = screen(page, 'InvestigationPage');
      await expect(investigations.getByRole('button', { name: 'Done' })).toBeVisible();
      await check(page, 'investigations-editor', large, defaultFont);
      await investigations.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Investigation advised' })).toBeVisible();
      await check(page, 'investigation-dialog', large, defaultFont);
    });

    test('the search, its alert, the list, the details screen with its sheets, dialogs and comments, and the referrals', async ({ page, server }) => {
      const dashboard = await signedInWithPrescription(page, server);
      await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
      const search = screen(page, 'PrescriptionSearchPage');
      await check(page, 'search', large, defaultFont);
      // Not the stored patient's number, which is 9000000001, so the search finds nothing and the
      // alert opens.
      await search.getByLabel('Mobile No.').fill('9111111111');
      await search.getByRole('button', { name: 'Search' }).click();
      await expect(page.getByRole('dialog', { name: 'No records found' })).toHaveText('No records found!');
      await check(page, 'no-records', large, defaultFont);
      // Closes the alert by keyboard, so the button under it can be clicked next.
      await page.keyboard.press('Escape');

      await search.getByRole('button', { name: 'View all Prescriptions' }).click();
      const list = screen(page, 'PrescriptionList');
      await expect(list.getByText(`Symptoms : ${longSymptoms}`)).toBeVisible();
      await check(page, 'list', large, defaultFont);
      await list.getByRole('button', { name: 'Open prescription 1', exact: true }).click();
      const details = screen(page, 'PrescriptionDetailsPage');
      await expect(details.getByRole('heading', { name: 'Prescription Details' })).toBeVisible();
      // Besides being visible, each label must be a heading of level 2, so that a screen reader
      // can jump between the sections.
      for (const label of ["Patient's Name", 'Symptoms', 'Rx', 'Onward Referral', 'Comments']) {
        await expect(details.getByRole('heading', { level: 2, name: label, exact: true })).toBeVisible();
      }
      await check(page, 'details', large, defaultFont);

      await details.getByRole('button', { name: 'v.2' }).click();
      const picker = page.getByRole('dialog', { name: 'Versions' });
      // The two versions that storeLongPrescription put on the service.
      await expect(picker.getByRole('listitem')).toHaveCount(2);
      await check(page, 'version-picker', large, defaultFont);
      await picker.getByRole('button', { name: 'Version 2', exact: true }).click();
      // The picker must be gone before the next dialog opens, since the checks look at any dialog
      // on the page.
      await expect(picker).toHaveCount(0);

      await details.getByRole('button', { name: 'Edit onward referral' }).click();
      const referral = page.getByRole('dialog', { name: 'Onward Referral' });
      await check(page, 'referral-dialog', large, defaultFont);
      // This referral is what puts the patient on the referrals screen at the end of the test.
      await referral.getByLabel('Edit Onward Referral').fill('Dr. Menon, ENT');
      await referral.getByRole('button', { name: 'Submit' }).click();
      await details.getByRole('button', { name: 'Add Comment' }).click();
      const comments = screen(page, 'PrescriptionCommentPage');
      await expect(comments.getByRole('button', { name: 'Done' })).toBeVisible();
      await check(page, 'comments-editor', large, defaultFont);
      await comments.getByRole('button', { name: 'Back' }).click();

      await details.getByRole('button', { name: 'Save' }).click();
      const saveMenu = page.getByRole('dialog', { name: 'Save menu' });
      await expect(saveMenu.getByRole('listitem')).toHaveCount(3);
      await check(page, 'save-menu', large, defaultFont);
      // Saving creates a new version, which a dialog confirms; it has to be closed before the
      // header's Home can be used.
      await saveMenu.getByRole('button', { name: 'Save latest prescription' }).click();
      await page.getByRole('dialog', { name: 'New version created' }).getByRole('button', { name: 'Ok' }).click();
      await details.getByRole('button', { name: 'Home' }).click();
      await expect(page.getByRole('dialog', { name: 'Save' })).toBeVisible();
      await check(page, 'save-question', large, defaultFont);
      // Declines the question asked on leaving; the test then goes on from the dashboard.
      await page.getByRole('dialog', { name: 'Save' }).getByRole('button', { name: 'No' }).click();

      await dashboard.getByRole('button', { name: 'Onward Referrals' }).click();
      const referrals = screen(page, 'OnwardRefPage');
      await expect(referrals.getByText(`Patient Name : ${longName}`)).toBeVisible();
      await check(page, 'referrals', large, defaultFont);
    });
  });
}

/**
 * The pixels around `control` that its keyboard focus changes to a colour at 3:1 or more against
 * the one they had, and the least there must be: a ring two pixels wide around the control.
 */
async function focusRing(page: Page, control: Locator): Promise<{ ring: number; least: number }> {
  // Comes first because the box and the screenshots are measured in the viewport; scrolling after
  // that would shift the control out of the clip.
  await control.scrollIntoViewIfNeeded();
  // Takes the focus off whatever holds it, so the first picture shows the control without its
  // ring.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const box = (await control.boundingBox())!;
  // Pixels taken around the control, wide enough for a ring drawn outside its box.
  const margin = 7;
  const viewport = page.viewportSize()!;
  // Kept inside the viewport: a control at x = 3 would start the clip at -4, so it starts at 0.
  // The width and height are then counted from the clamped corner.
  const clip = { x: Math.max(0, box.x - margin), y: Math.max(0, box.y - margin) };
  Object.assign(clip, { width: Math.min(viewport.width, box.x + box.width + margin) - clip.x, height: Math.min(viewport.height, box.y + box.height + margin) - clip.y });
  const area = clip as typeof clip & { width: number; height: number };
  // With the css scale one pixel of the picture is one CSS pixel, so the box's coordinates fit the
  // picture whatever the device's pixel ratio. Animations are stopped so that they don't count as
  // a change between the pictures.
  const before = await page.screenshot({ clip: area, scale: 'css', animations: 'disabled' });
  // A key pressed first makes the focus a keyboard's, which is what shows the ring.
  await page.keyboard.press('Shift');
  await control.focus();
  const after = await page.screenshot({ clip: area, scale: 'css', animations: 'disabled' });
  // The control's box measured from the clip's corner instead of the viewport's.
  const inner = { left: box.x - area.x, top: box.y - area.y, right: box.x - area.x + box.width, bottom: box.y - area.y + box.height };
  const ring = await page.evaluate(
    async ({ images, inner }) => {
      // The browser decodes the two PNG pictures itself, so the test needs no image library; they
      // travel as base64 because the arguments of evaluate are serialised.
      const pixels = await Promise.all(
        images.map(async (base64) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        }),
      );
      const [was, is] = pixels;
      const luminance = (data: Uint8ClampedArray, at: number) =>
        [0, 1, 2]
          .map((channel) => data[at + channel] / 255)
          .map((value) => (value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4))
          .reduce((sum, value, channel) => sum + value * [0.2126, 0.7152, 0.0722][channel], 0);
      let count = 0;
      for (let y = 0; y < is.height; y++) {
        for (let x = 0; x < is.width; x++) {
          // Pixels inside the control's box don't count, so a mere change of its background on
          // focus is not taken for a ring.
          if (x >= inner.left && x < inner.right && y >= inner.top && y < inner.bottom) continue;
          // Four bytes per pixel, row by row: in a picture 100 px wide, x = 3 and y = 2 starts at
          // 4 * 203 = 812.
          const at = 4 * (y * is.width + x);
          // Sorted because the ratio puts the lighter colour on top, and a ring may be lighter or
          // darker than what it covers.
          const [lighter, darker] = [luminance(was.data, at), luminance(is.data, at)].sort((a, b) => b - a);
          if ((lighter + 0.05) / (darker + 0.05) >= 3) count++;
        }
      }
      return count;
    },
    { images: [before.toString('base64'), after.toString('base64')], inner },
  );
  // Round controls have some 80 % of their box's outline.
  return { ring, least: Math.floor(2 * (box.width + box.height) * 2 * 0.7) };
}

test.describe('by keyboard', () => {
  test('every kind of control shows a focus ring at 3:1, and the focus follows the screens', async ({ page, server }) => {
    // Collected by name and judged at the end, so a weak ring early on doesn't keep the later
    // controls from being measured.
    const rings: Record<string, { ring: number; least: number }> = {};
    const measure = async (name: string, control: Locator) => {
      // Leaves the focus on the measured control, so a step that depends on the focus has to set
      // it again afterwards.
      rings[name] = await focusRing(page, control);
      await shot(page, `focus-${name}`);
    };
    await page.goto('/');
    const login = screen(page, 'LoginPage');
    await expect(login.getByRole('button', { name: 'Log In' })).toBeVisible({ timeout: 15_000 });
    await measure('New User tile', login.getByRole('button', { name: 'New User' }));
    await measure('Log In button', login.getByRole('button', { name: 'Log In' }));

    const dashboard = await signedInWithPrescription(page, server);
    await measure('dashboard tile', dashboard.getByRole('button', { name: 'New Prescription' }));
    await measure('Log out', dashboard.getByRole('button', { name: 'Log out' }));

    // A push puts the focus on the new screen's heading, the pop back on the control that opened it.
    const settingsTile = dashboard.getByRole('button', { name: 'Settings' });
    // A key press first, so that the focus set by script counts as the keyboard's; Enter then
    // opens the screen without a pointer.
    await page.keyboard.press('Shift');
    await settingsTile.focus();
    await page.keyboard.press('Enter');
    const settings = screen(page, 'SettingsPage');
    await expect(settings.getByRole('heading', { level: 1, name: 'Settings' })).toBeFocused();
    await measure('settings tile', settings.getByRole('button', { name: 'Profile' }));
    await measure('Back', settings.getByRole('button', { name: 'Back' }));
    await measure('Home', settings.getByRole('button', { name: 'Home' }));
    // Measuring Home moved the focus there, so Back is focused again before Enter is pressed.
    await settings.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    // Focus returns to the very tile that opened the settings, so a keyboard user goes on from the
    // same place.
    await expect(settingsTile).toBeFocused();

    await dashboard.getByRole('button', { name: 'New Prescription' }).click();
    const form = screen(page, 'PrescriptionPage');
    await expect(form.getByRole('heading', { level: 1, name: 'New Prescription' })).toBeFocused();
    await measure('form tile', form.getByRole('button', { name: 'Rx', exact: true }));
    await measure('radio', form.getByRole('radio', { name: 'Male', exact: true }));
    // Goes back without entering anything, so the dashboard is there for the search.
    await form.getByRole('button', { name: 'Back' }).click();

    await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
    const search = screen(page, 'PrescriptionSearchPage');
    await search.getByRole('button', { name: 'View all Prescriptions' }).click();
    const list = screen(page, 'PrescriptionList');
    await measure('card', list.getByRole('button', { name: 'Open prescription 1', exact: true }));
    await list.getByRole('button', { name: 'Open prescription 1', exact: true }).click();
    const details = screen(page, 'PrescriptionDetailsPage');
    await measure('outlined button', details.getByRole('button', { name: 'v.2' }));
    await details.getByRole('button', { name: 'View/Edit Rx.' }).click();
    const rx = screen(page, 'RxPage');
    await measure('Done', rx.getByRole('button', { name: 'Done' }));
    // Filled in so that Add has a line to add; the focus check after it concerns a successful add.
    await fillFields(rx, { Medicine: 'Paracetamol', Strength: '500 mg', 'Dosage & Duration': '1-0-1' });
    await rx.getByRole('button', { name: 'Add', exact: true }).click();
    // The editor keeps the focus after an add, on the button that added the line.
    await expect(rx.getByRole('button', { name: 'Add', exact: true })).toBeFocused();

    // Compares each count with the least for that control's size: one of 100 by 40 px needs 2 *
    // 140 * 2 * 0.7 = 392 pixels. Soft, so a run names every control whose ring is too thin or too
    // faint.
    for (const [name, { ring, least }] of Object.entries(rings)) expect.soft(ring, `${name}: pixels of its focus ring at 3:1`).toBeGreaterThanOrEqual(least);
  });
});
