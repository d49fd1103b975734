/*
 * Checks which screen each settings tile puts on a real StackNavigator, with an in-memory
 * directory in place of the device's files. Each test builds its own stack through setUp and
 * compares the route names from bottom to top. The signature tile gets the most cases, because it
 * has to read a file before it can open anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { helper, resetHelper } from '../models/helper.ts';
import type { DocumentsDirectory } from '../platform/documentsDirectory.ts';
import { StackNavigator } from '../platform/navigator.ts';
import { MemoryDocumentsDirectory } from '../platform/testing/memoryDocumentsDirectory.ts';
import { SettingsPageState } from './SettingsPageState.ts';
import { namedRoutes } from '../flows/testing/shellFixture.ts';

const uid = 'Xq3kP9rT2mWz';

/**
 * The stack starts as the dashboard with the menu over it, so a test can tell a screen opened over
 * the menu from one that replaced it. Pass openDocuments to simulate a storage fault; the returned
 * documents are then not the ones in use.
 */
function setUp(openDocuments?: () => Promise<DocumentsDirectory | null>, routes = namedRoutes) {
  const navigator = new StackNavigator();
  const documents = new MemoryDocumentsDirectory();
  navigator.push({ name: 'DashboardPage', render: () => null });
  navigator.push({ name: 'SettingsPage', render: () => null });
  const state = new SettingsPageState({ navigator, routes, openDocuments: openDocuments ?? (async () => documents) });
  const names = () => navigator.routes.map((r) => r.spec.name);
  return { state, documents, names };
}

// The helper is shared by the whole module, so a key changed by one test would otherwise reach the
// next.
beforeEach(() => {
  resetHelper();
  helper.doctorKey = uid;
});

describe('the Signature tile', () => {
  it('opens the stored signature of the signed-in doctor', async () => {
    const { state, documents, names } = setUp();
    documents.files.set(`${uid}.txt`, new Uint8Array([1, 2, 3]));
    documents.files.set('someoneElse.txt', new Uint8Array([9]));
    await state.openSignature();
    // The route's name carries the byte count, so 3 proves that the doctor's own file was passed
    // on and not the one-byte file beside it.
    expect(names()).toEqual(['DashboardPage', 'SettingsPage', 'SignatureScreen 3 bytes']);
  });

  // Missing and failing storage end alike: the pad opens without bytes and openSignature does not
  // reject.
  it.each<[string, () => Promise<DocumentsDirectory | null>]>([
    ['no signature file', async () => new MemoryDocumentsDirectory()],
    ['no documents directory', async () => null],
    ['a directory that cannot be opened', () => Promise.reject(new Error('storage refused'))],
    [
      'a file that cannot be read',
      async () => Object.assign(new MemoryDocumentsDirectory(), { read: () => Promise.reject(new Error('I/O error')) }),
    ],
  ])('opens the empty pad with %s', async (_case, openDocuments) => {
    const { state, names } = setUp(openDocuments);
    await state.openSignature();
    expect(names()).toEqual(['DashboardPage', 'SettingsPage', 'SignatureScreen']);
  });

  it('opens the empty pad before the doctor key is known, not a file of no account', async () => {
    const { state, documents, names } = setUp();
    helper.doctorKey = '';
    // A file with nothing before its extension must not be taken for a signature.
    documents.files.set('.txt', new Uint8Array([1]));
    await state.openSignature();
    expect(names().at(-1)).toBe('SignatureScreen');
  });
});

describe('the other tiles', () => {
  it.each([
    ['profile', 'ProfilePage'],
    ['changePassword', 'ChangePasswordScreen'],
    ['contactUs', 'ContactUsPage'],
    ['syncData', 'SyncPage'],
    ['privacyPolicy', 'PrivacyPolicyPage'],
  ] as const)('%s opens %s over the menu', (tile, screen) => {
    const { state, names } = setUp();
    // These tiles open their screen synchronously, so nothing is awaited before the stack is read.
    state[tile]();
    expect(names()).toEqual(['DashboardPage', 'SettingsPage', screen]);
  });

  it('leaves the menu alone for a screen that is not in the app yet', () => {
    // A route factory that returns null makes the tile do nothing.
    const { state, names } = setUp(undefined, { ...namedRoutes, profile: () => null, changePassword: () => null });
    state.profile();
    state.changePassword();
    expect(names()).toEqual(['DashboardPage', 'SettingsPage']);
  });

  it('closes the menu alone, back to the screen that opened it', async () => {
    const { state, names } = setUp();
    state.close();
    // The close method discards the promise of pop, so the test yields one microtask before it
    // reads the stack.
    await Promise.resolve();
    expect(names()).toEqual(['DashboardPage']);
  });
});
