/*
 * Checks how the online flag and link type combine into one network kind, then follows a
 * subscription through a fake host whose fields are changed by hand before an event is fired.
 */
import { expect, it } from 'vitest';
import { browserNetworkState, networkKindOf, type NetworkHost } from './networkState.ts';

/**
 * The connection is a real EventTarget, so `change` can be dispatched on it, while window events
 * go through `fire`.
 */
function host(onLine: boolean, type?: string) {
  const listeners = new Map<string, () => void>();
  const connection = Object.assign(new EventTarget(), { type });
  const fake: NetworkHost = {
    navigator: { onLine, connection },
    addEventListener: (name, listener) => void listeners.set(name, listener),
    removeEventListener: (name) => void listeners.delete(name),
  };
  return { fake, fire: (name: string) => listeners.get(name)?.(), connection };
}

it.each([
  [false, 'wifi', 'none'],
  [true, 'cellular', 'mobile'],
  [true, 'wifi', 'wifi'],
  [true, undefined, 'wifi'],
])('online %s with link type %s is %s', (onLine, type, kind) => {
  expect(networkKindOf(host(onLine, type).fake)).toBe(kind);
});

it('reports changes once each, until unsubscribed', () => {
  const { fake, fire, connection } = host(true, 'wifi');
  const seen: string[] = [];
  const stop = browserNetworkState(fake).onChange((kind) => seen.push(kind));
  fake.navigator.onLine = false;
  fire('offline');
  // The kind is still 'none', equal to the last one reported, so the listener is not called again.
  fire('offline');
  fake.navigator.onLine = true;
  connection.type = 'cellular';
  // The handler reads the whole state afresh on any event, so this one reports 'mobile' without an
  // 'online' event.
  connection.dispatchEvent(new Event('change'));
  stop();
  fire('offline');
  expect(seen).toEqual(['none', 'mobile']);
});
