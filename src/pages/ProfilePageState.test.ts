/*
 * Checks ProfilePageState without rendering: which sections and rows it derives from a doctor's
 * node, what it hands to the editor, and when it reports loading or a missing connection. Most
 * cases run against an in-memory database, where a value event needs a short settle before it can
 * be seen. Cases about errors and timing use small hand-made databases, so that the test itself
 * decides when a value or an error arrives. The signed-in uid lives in the shared constants, so it
 * is set afresh before each test and must be there before listen is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { constants, resetConstants } from '../models/constants.ts';
import { StackNavigator, type RouteSpec } from '../platform/navigator.ts';
import type { JsonValue, RealtimeDatabase } from '../platform/realtimeDatabase.ts';
import { DatabaseError } from '../platform/realtimeDatabase.ts';
import { MemoryRealtimeDatabase } from '../platform/testing/memoryRealtimeDatabase.ts';
import type { ProfileMap } from '../flows/signIn/doctorProfile.ts';
import { ProfilePageState } from './ProfilePageState.ts';
import { doctorNode, settle } from '../flows/testing/shellFixture.ts';

const uid = 'Xq3kP9rT2mWz';
const nodePath = `Doctors/${uid}`;

/**
 * Builds the state without starting the stream, so a test can look at it before the first event.
 * The navigator already holds a settings route, as it would beneath the profile. The route builder
 * records its arguments in opened, and rows looks the section up anew on each call, so it reflects
 * the latest event.
 */
function setUp(db: RealtimeDatabase) {
  const navigator = new StackNavigator();
  navigator.push({ name: 'SettingsPage', render: () => null });
  const opened: { title: string; data: ProfileMap }[] = [];
  const editorRoute = (title: string, data: ProfileMap): RouteSpec => {
    opened.push({ title, data });
    return { name: `ProfileUpdatePage ${title}`, render: () => null };
  };
  const state = new ProfilePageState({ db, navigator, editorRoute });
  const rows = (heading: string) => state.sections.find((s) => s.heading === heading)?.rows;
  return { state, navigator, opened, rows };
}

/**
 * Passing null leaves the database empty, so the first event carries no value. The settle after
 * listen lets that first event arrive before the test goes on.
 */
async function listening(node: JsonValue | null) {
  const db = new MemoryRealtimeDatabase(node === null ? null : { Doctors: { [uid]: node } });
  const fixture = setUp(db);
  const cancel = fixture.state.listen();
  await settle(2);
  return { ...fixture, db, cancel };
}

beforeEach(() => {
  resetConstants();
  constants.userid = uid;
});

describe('the profile view', () => {
  // There is no settle here on purpose: the event has not been delivered when listen returns, so
  // these checks see the state before any value.
  it('shows only the spinner until the first value event', () => {
    const { state } = setUp(new MemoryRealtimeDatabase({ Doctors: { [uid]: doctorNode() } }));
    state.listen();
    expect(state.loading).toBe(true);
    expect(state.sections).toEqual([]);
  });

  it('shows twelve rows under the three headings, in order', async () => {
    const { state } = await listening(doctorNode({ addressInfo: { addressLine1: '12 MG Road', addressLine2: 'Indiranagar', city: 'Bengaluru', landmark: 'Near Metro', phone: '0801234567', website: 'asha.example.in' } }));
    expect(state.loading).toBe(false);
    expect(state.sections.map((s) => [s.heading, s.rows, s.fillInLabel])).toEqual([
      [
        'Basic Information',
        [
          ['Name', 'Asha Rao'],
          ['Registration No.', 'KMC-1234'],
          ['Specialisation in', 'Paediatrics'],
          ['Qualifications', 'MBBS, MD'],
        ],
        null,
      ],
      [
        'Contact Information',
        [
          ['Email', 'asha@example.in'],
          ['Phone', '9876543210'],
        ],
        null,
      ],
      [
        'Address Information',
        [
          ['Address Line 1', '12 MG Road'],
          ['Address Line 2', 'Indiranagar'],
          ['City', 'Bengaluru'],
          ['Landmark', 'Near Metro'],
          ['Phone', '0801234567'],
          ['Website', 'asha.example.in'],
        ],
        null,
      ],
    ]);
  });

  // Each part of the name goes through shownText by itself, and an absent key becomes the text
  // "null". With firstName alone the row reads "Asha" plus a space plus "null".
  it.each<[string, ProfileMap, string]>([
    ['no last name', { firstName: 'Asha' }, 'Asha null'],
    ['neither name', { regNumber: 'KMC-1' }, 'null null'],
  ])('a missing key shows "null": %s', async (_, info, name) => {
    const { rows } = await listening(doctorNode({ info }));
    expect(rows('Basic Information')?.[0]).toEqual(['Name', name]);
    expect(rows('Basic Information')?.[2]).toEqual(['Specialisation in', 'null']);
  });

  // The missing section keeps its place in the list with null rows, while the other two still have
  // theirs, hence the count of 2.
  it.each([
    ['contactInfo', 'Contact Information', 'Update Contact Info'],
    ['addressInfo', 'Address Information', 'Update Address Info'],
  ])('a node without %s shows its heading with the text button and no rows', async (section, heading, button) => {
    const { state } = await listening(doctorNode({ [section]: null }));
    const views = state.sections;
    expect(views.find((s) => s.heading === heading)).toMatchObject({ rows: null, fillInLabel: button });
    expect(views.filter((s) => s.rows !== null)).toHaveLength(2);
  });

  // An event without a value is not the same as no event: the state stores an empty map, so
  // loading ends. The practice section then reads its rows from an empty map, and the other two
  // offer their buttons.
  it('a node with no value at all shows the practice rows as "null" and both text buttons', async () => {
    const { state } = await listening(null);
    expect(state.sections.map((s) => s.fillInLabel)).toEqual([null, 'Update Contact Info', 'Update Address Info']);
    expect(state.sections[0].rows?.[1]).toEqual(['Registration No.', 'null']);
  });

  // Writes go to children of the node, yet the state gets the whole node again and rebuilds its
  // sections from it. The contact section starts out missing, so its rows change from null to a
  // list.
  it('follows the node: a changed city and a section added later', async () => {
    const { db, rows } = await listening(doctorNode({ contactInfo: null }));
    await db.ref(`${nodePath}/addressInfo/city`).set('Mysuru');
    await db.ref(`${nodePath}/contactInfo`).set({ email: 'new@example.in', phone: '9000000001' });
    expect(rows('Address Information')?.[2]).toEqual(['City', 'Mysuru']);
    expect(rows('Contact Information')).toEqual([
      ['Email', 'new@example.in'],
      ['Phone', '9000000001'],
    ]);
  });

  // The map is read when edit is called, so the phone written after the first event is the one
  // passed on. For the missing address, spreading null gives an empty object, which the editor can
  // open without a special case.
  it('hands the editor the section map of the latest event, and an empty map for a missing section', async () => {
    const { db, state, navigator, opened } = await listening(doctorNode({ addressInfo: null }));
    await db.ref(`${nodePath}/contactInfo/phone`).set('9111111111');
    state.edit('contactInfo');
    state.edit('addressInfo');
    state.edit('info');
    expect(opened).toEqual([
      { title: 'Update Contact', data: { email: 'asha@example.in', phone: '9111111111' } },
      { title: 'Update Address', data: {} },
      { title: 'Update Profile', data: doctorNode().info },
    ]);
    // Each edit pushes one more route on top, and the settings route stays at the bottom.
    expect(navigator.routes.map((r) => r.spec.name)).toEqual(['SettingsPage', 'ProfileUpdatePage Update Contact', 'ProfileUpdatePage Update Address', 'ProfileUpdatePage Update Profile']);
  });

  // The settle after the write gives an event time to arrive, so the old city shows that the
  // stream has ended and not merely that the check came too early.
  it('stops following the node once cancelled', async () => {
    const { db, cancel, rows } = await listening(doctorNode());
    cancel();
    await db.ref(`${nodePath}/addressInfo/city`).set('Mysuru');
    await settle(2);
    expect(rows('Address Information')?.[2]).toEqual(['City', 'Bengaluru']);
  });
});

describe('errors of the stream', () => {
  // The refusal leaves the node undefined, and the waiting time has not run out, so loading stays
  // true.
  it('a refused stream leaves the spinner', async () => {
    const db = new MemoryRealtimeDatabase({ Doctors: { [uid]: doctorNode() } });
    db.readError = new DatabaseError('PERMISSION_DENIED', 'Permission denied.');
    const { state } = setUp(db);
    state.listen();
    await settle(2);
    expect(state.loading).toBe(true);
  });

  // The fake database hands its two callbacks to the test, which calls them directly, so no settle
  // is needed. The error drops the node received before it, but does not end the subscription: the
  // second emit still fills the three sections.
  it('an error after values falls back to the spinner, and a later value shows the list again', () => {
    let emit: (value: JsonValue | null) => void = () => {};
    let fail: (error: Error) => void = () => {};
    const db = {
      ref: () => ({
        onValue: (listener: typeof emit, onError: typeof fail) => {
          emit = listener;
          fail = onError;
          return () => {};
        },
      }),
    } as unknown as RealtimeDatabase;
    const { state } = setUp(db);
    state.listen();
    emit(doctorNode());
    expect(state.loading).toBe(false);
    fail(new DatabaseError('disconnected', 'The connection was lost.'));
    expect(state.loading).toBe(true);
    emit(doctorNode());
    expect(state.sections).toHaveLength(3);
  });

  // The fake timers must be in place before listen, which starts the timer. No waiting time is
  // passed in, so the default of 3000 ms holds: at 2999 the spinner still shows, and one
  // millisecond later the message replaces it. The stream stays open, so a late value still brings
  // the list.
  it('offline, the spinner gives way to a word on the connection after a few seconds; the list follows once a value comes', () => {
    vi.useFakeTimers();
    try {
      let emit: (value: JsonValue | null) => void = () => {};
      const db = { ref: () => ({ onValue: (listener: typeof emit) => ((emit = listener), () => {}) }) } as unknown as RealtimeDatabase;
      const { state } = setUp(db);
      state.listen();
      vi.advanceTimersByTime(2999);
      expect([state.loading, state.needsConnection]).toEqual([true, false]);
      vi.advanceTimersByTime(1);
      expect([state.loading, state.needsConnection]).toEqual([false, true]);
      emit(doctorNode());
      expect(state.needsConnection).toBe(false);
      expect(state.sections).toHaveLength(3);
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the fake clock
      // running for the tests after it.
      vi.useRealTimers();
    }
  });

  // The stream is started and cancelled at once. Were the timer not cleared by the cancel, it
  // would fire within the 5000 ms and count one redraw for a screen that is gone.
  it('a closed screen waits for nothing', () => {
    vi.useFakeTimers();
    try {
      const silent = { ref: () => ({ onValue: () => () => {} }) } as unknown as RealtimeDatabase;
      const { state } = setUp(silent);
      let redraws = 0;
      state.subscribe(() => redraws++);
      state.listen()();
      vi.advanceTimersByTime(5000);
      expect(redraws).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // listen has to return a function even when it cannot watch a node, since the page hands the
  // result to its effect as the cleanup.
  it('without a signed-in uid nothing is read and the spinner stays', () => {
    constants.userid = '';
    const { state } = setUp(new MemoryRealtimeDatabase({ Doctors: { x: doctorNode() } }));
    expect(state.listen()).toBeTypeOf('function');
    expect(state.loading).toBe(true);
  });
});
