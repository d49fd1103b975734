/*
 * Pins down how the in-memory database treats its tree, its value streams and its failure
 * switches. Each test builds its own instance, so no state passes between them. The stream tests
 * register a listener, wait a tick for the first value, then change something and compare the list
 * the listener has filled.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRealtimeDatabase } from './memoryRealtimeDatabase.ts';

/**
 * The first value of a stream is queued as a microtask, and those run before this zero-delay timer
 * fires.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('MemoryRealtimeDatabase', () => {
  it('sets with parents, keeps "" as a value, reads absent as null', async () => {
    const db = new MemoryRealtimeDatabase();
    await db.ref('Doctors/u1/contactInfo').set({ email: 'a@b.in', phone: '' });
    expect(await db.ref('Doctors').child('u1').get()).toEqual({ contactInfo: { email: 'a@b.in', phone: '' } });
    expect(await db.ref('Doctors/u1/info').get()).toBeNull();
  });

  it('set replaces, update merges', async () => {
    const db = new MemoryRealtimeDatabase({ n: { a: '1', b: '2' } });
    await db.ref('n').update({ b: '3', c: '4' });
    expect(await db.ref('n').get()).toEqual({ a: '1', b: '3', c: '4' });
    await db.ref('n').set({ z: '0' });
    expect(await db.ref('n').get()).toEqual({ z: '0' });
  });

  it('streams the current value, then the whole value after each change below it', async () => {
    const db = new MemoryRealtimeDatabase();
    const seen: unknown[] = [];
    const stop = db.ref('Doctors/u1').onValue((v) => seen.push(v));
    await tick();
    await db.ref('Doctors/u1/info/firstName').set('Asha');
    // A write to a sibling path does not overlap the watched one, so it adds nothing to `seen`.
    await db.ref('Doctors/u2').set({ x: '1' });
    stop();
    await db.ref('Doctors/u1/info/firstName').set('B');
    expect(seen).toEqual([null, { info: { firstName: 'Asha' } }]);
  });

  it.each(['Doctors//x', 'a.b', 'a/$x', 'a/[0]'])('refuses the path %j', async (path) => {
    await expect(new MemoryRealtimeDatabase().ref(path).set('v')).rejects.toThrow(/Invalid path/);
  });

  it('streams .info/connected and fails writes on demand', async () => {
    const db = new MemoryRealtimeDatabase();
    const states: unknown[] = [];
    db.ref('.info/connected').onValue((v) => states.push(v));
    await tick();
    // Listeners are called synchronously here, so no second tick is needed.
    db.setConnected(false);
    expect(states).toEqual([true, false]);
    db.writeError = new Error('Permission denied');
    await expect(db.ref('a').set('x')).rejects.toThrow('Permission denied');
    // The error is thrown before the tree is replaced.
    expect(db.snapshot()).toBeNull();
  });
});
