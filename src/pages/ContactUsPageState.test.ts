/*
 * Tests the support mail in two parts: first the encoding and the link as plain functions, then
 * submit on a state that works with a navigator stack and a fake launcher. In the second part a
 * test may change the launcher before it submits, and reads the outcome from the launched links,
 * the top route and the kept message. The fixture is closed after each of those tests, so each has
 * to call setUp first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../platform/testing/fakeUrlLauncher.ts';
import { Util } from '../platform/util.ts';
import { ContactUsPageState, encodeMailHeaderValue, messageMaxLength, supportMailLink } from './ContactUsPageState.ts';
import { settle, shellFixture, type ShellFixture } from '../flows/testing/shellFixture.ts';

describe('the support mail link', () => {
  it('is addressed to the support address with the subject "Query", an empty message giving an empty body', () => {
    expect(supportMailLink('')).toBe(`mailto:${Util.supportEmail}?subject=Query&body=`);
  });

  // Bytes from 0x80 up are always escaped: न is E0 A4 A8 in UTF-8, hence %E0%A4%A8. A lone
  // surrogate has no UTF-8 form, so TextEncoder writes U+FFFD, the bytes EF BF BD, where
  // encodeURIComponent would throw. The break between 'two' and 'three' gives a single %0D%0A
  // because the pattern tries CR LF before a lone CR.
  it.each([
    ['unreserved characters', 'Dose-2_v1.5~ok', 'Dose-2_v1.5~ok'],
    ['blanks and header delimiters', 'a&b #c?d=e%f', 'a%26b%20%23c%3Fd%3De%25f'],
    ['characters a plain URI component keeps', "it's (really) *urgent*!", 'it%27s%20%28really%29%20%2Aurgent%2A%21'],
    ['a plus sign, which a form decoder would read as a blank', '1+1', '1%2B1'],
    ['Devanagari, from its UTF-8 bytes', 'नमस्ते', '%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87'],
    ['every kind of line break, as CR LF', 'one\ntwo\r\nthree\rfour', 'one%0D%0Atwo%0D%0Athree%0D%0Afour'],
    ['a lone surrogate, as the replacement character instead of a crash', 'x\uD800y', 'x%EF%BF%BDy'],
  ])('encodes %s', (_case, text, encoded) => {
    expect(encodeMailHeaderValue(text)).toBe(encoded);
  });

  it('carries a message with delimiters letter for letter and adds no header field', () => {
    // Left unencoded, the "&" would end the body and start a field of its own, and the "#" would
    // cut off the rest as a fragment.
    const message = 'Bug: & cc=boss@example.in #1 ? 100% done\nline two';
    const url = new URL(supportMailLink(message));
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(url.searchParams.get('subject')).toBe('Query');
    // The encoder turns the line feed into CR LF, so the body comes back with that pair; replace
    // changes the first match only, which is enough for the one break here.
    expect(url.searchParams.get('body')).toBe(message.replace('\n', '\r\n'));
    expect(url.pathname).toBe(Util.supportEmail);
  });
});

describe('submitting a message', () => {
  let fixture: ShellFixture;
  afterEach(() => fixture.close());

  async function setUp() {
    fixture = await shellFixture();
    const { navigator } = fixture.services;
    navigator.push({ name: 'SettingsPage', render: () => null });
    // The contact page ends up on top, so any other name there after submit means that a dialog
    // was opened.
    navigator.push({ name: 'ContactUsPage', render: () => null });
    const launcher = new FakeUrlLauncher();
    const state = new ContactUsPageState({ navigator, launcher });
    return { state, launcher };
  }

  it('opens the mail app with the message and leaves it in the field', async () => {
    const { state, launcher } = await setUp();
    state.setMessage('Please add a dosage unit');
    await state.submit();
    expect(launcher.launched).toEqual([supportMailLink('Please add a dosage unit')]);
    expect(fixture.stack().at(-1)).toBe('ContactUsPage');
    expect(state.message).toBe('Please add a dosage unit');
  });

  it('without a mail app shows the support address and keeps the message', async () => {
    const { state, launcher } = await setUp();
    launcher.available = false;
    state.setMessage('Printing fails');
    await state.submit();
    expect(launcher.launched).toEqual([]);
    expect(fixture.stack().at(-1)).toBe('Alert!');
    // The alert's message has a line break before "Please", which topText gives as a blank.
    expect(fixture.topText()).toBe(`Alert! No default mail client found. Please mail to ${Util.supportEmail}`);
    await fixture.services.navigator.systemBack();
    expect(fixture.stack().at(-1)).toBe('ContactUsPage');
    expect(state.message).toBe('Printing fails');
  });

  it('shows nothing when asking the launcher fails', async () => {
    const { state, launcher } = await setUp();
    // The failure comes from canLaunch, and submit returns from its catch, so neither a launch nor
    // the alert about a missing mail app follows.
    launcher.failure = new Error('launcher gone');
    await state.submit();
    expect(launcher.launched).toEqual([]);
    expect(fixture.stack().at(-1)).toBe('ContactUsPage');
  });

  it('shows nothing when the hand-over fails after the launcher said yes', async () => {
    const { state, launcher } = await setUp();
    // Only the second step is replaced; canLaunch still says yes, so submit gets as far as the
    // launch.
    launcher.launch = () => Promise.reject(new Error('no activity'));
    await state.submit();
    // submit does not wait for the launch, so the rejection may be handled after it resolves; the
    // stack is checked once that work has had time to run.
    await settle();
    expect(fixture.stack().at(-1)).toBe('ContactUsPage');
  });

  it(`refuses the character after the ${messageMaxLength}th`, async () => {
    const { state } = await setUp();
    // With 501 characters given, 500 are kept: setMessage cuts the text itself, so the limit does
    // not depend on the input's maxLength attribute.
    state.setMessage('x'.repeat(messageMaxLength + 1));
    expect(state.message).toHaveLength(messageMaxLength);
  });
});
