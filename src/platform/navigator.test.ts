/*
 * Drives StackNavigator through its public methods and checks the route names from bottom to top,
 * along with the value a route's `popped` promise settles with. The second suite connects a
 * navigator to a fake history, where a back travels from the popstate listener through
 * `systemBack` to a pop. There the history's depth shows whether a guard entry is in place after
 * each step.
 */
import { describe, expect, it } from 'vitest';
import { connectBrowserBack, StackNavigator, type HistoryHost, type RouteSpec } from './navigator.ts';

const page = (name: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({ name, render: () => null, ...extra });
const names = (nav: StackNavigator) => nav.routes.map((r) => r.spec.name);

/**
 * Holds a single popstate listener and counts entries: a pushState adds one, a back takes one off.
 */
function fakeHistory() {
  let listener: (() => void) | null = null;
  let depth = 0;
  const host: HistoryHost = {
    history: { pushState: () => void depth++ },
    addEventListener: (_type, l) => void (listener = l),
    removeEventListener: () => void (listener = null),
  };
  return {
    host,
    depth: () => depth,
    // The entry is gone before the listener runs, as in a browser. The zero timeout then lets the
    // promise chain of `systemBack` and its `finally` finish, so callers can assert right after
    // awaiting.
    back: async () => {
      depth--;
      listener?.();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('StackNavigator', () => {
  it('settles a pushed route with the result it is popped with', async () => {
    const nav = new StackNavigator();
    nav.push(page('home'));
    const editor = nav.push<string>(page('editor'));
    expect(await nav.pop('saved')).toBe(true);
    expect(await editor.popped).toBe('saved');
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops the last route, so no blank screen is left', async () => {
    const nav = new StackNavigator();
    nav.push(page('home'));
    expect(await nav.pop()).toBe(false);
    // Asking for more than there is gets clamped: keep = max(1, 1 - 5) = 1, so nothing is removed.
    nav.popTimes(5);
    expect(names(nav)).toEqual(['home']);
  });

  it('replaces the top route and settles the replaced one', async () => {
    const nav = new StackNavigator();
    const splash = nav.push(page('splash'));
    nav.pushReplacement(page('login'), 'done');
    expect(await splash.popped).toBe('done');
    expect(names(nav)).toEqual(['login']);
  });

  it('clears the stack with pushAndRemoveAll', async () => {
    const nav = new StackNavigator();
    const a = nav.push(page('a'));
    nav.push(page('b'));
    nav.pushAndRemoveAll(page('c'));
    expect(await a.popped).toBeUndefined();
    expect(names(nav)).toEqual(['c']);
  });

  it('pops N routes from the top and removes a route from the middle', async () => {
    const nav = new StackNavigator();
    nav.push(page('dashboard'));
    const search = nav.push(page('search'));
    nav.push(page('list'));
    nav.push(page('details'));
    nav.push(page('dialog', { kind: 'dialog' }));
    nav.removeRoute(search, 'gone');
    expect(await search.popped).toBe('gone');
    // With search gone four routes remain, so keep = 4 - 2 = 2 and both details and the dialog go.
    nav.popTimes(2);
    expect(names(nav)).toEqual(['dashboard', 'list']);
  });

  it('keeps a route whose guard refuses, unless forced', async () => {
    const nav = new StackNavigator();
    nav.push(page('home'));
    const form = nav.push(page('form', { onWillPop: () => Promise.resolve(false) }));
    expect(await nav.pop()).toBe(false);
    // A guard set here takes precedence over the spec's `onWillPop`, which would still refuse.
    nav.setWillPop(form, () => true);
    expect(await nav.pop()).toBe(true);
    nav.push(page('form2', { onWillPop: () => false }));
    expect(await nav.pop(undefined, { force: true })).toBe(true);
    expect(names(nav)).toEqual(['home']);
  });

  it('does not pop a route that is no longer on top once its guard answers', async () => {
    const nav = new StackNavigator();
    nav.push(page('home'));
    // `pop` calls the guard synchronously, before its first await, so `answer` is assigned by the
    // time `pop()` returns its promise.
    let answer!: (ok: boolean) => void;
    nav.push(page('form', { onWillPop: () => new Promise<boolean>((r) => (answer = r)) }));
    const popping = nav.pop();
    // Changes the top while the guard is pending; `pop` compares the top again after the answer
    // and gives up, even though the answer is true.
    nav.push(page('dialog', { kind: 'dialog' }));
    answer(true);
    expect(await popping).toBe(false);
    expect(names(nav)).toEqual(['home', 'form', 'dialog']);
  });

  it.each([
    ['a dismissible dialog', { kind: 'dialog' as const }, true],
    ['a dialog that cannot be dismissed', { kind: 'dialog' as const, dismissible: false }, false],
    ['a sheet that cannot be dismissed', { kind: 'sheet' as const, dismissible: false }, false],
    ['a page', {}, true],
  ])('system back over %s', async (_label, extra, closes) => {
    const nav = new StackNavigator();
    nav.push(page('home'));
    nav.push(page('top', extra));
    expect(await nav.systemBack()).toBe(closes);
    expect(nav.routes.length).toBe(closes ? 1 : 2);
  });

  it('notifies subscribers with a fresh snapshot on every change', () => {
    const nav = new StackNavigator();
    const seen: number[] = [];
    const unsubscribe = nav.subscribe(() => seen.push(nav.routes.length));
    // Kept to compare by identity: each change builds a new array, so a view can detect it by
    // reference.
    const before = nav.routes;
    nav.push(page('a'));
    nav.push(page('b'));
    unsubscribe();
    nav.push(page('c'));
    expect(seen).toEqual([1, 2]);
    expect(nav.routes).not.toBe(before);
  });
});

describe('connectBrowserBack', () => {
  it('turns the browser back into a pop and re-arms while routes remain', async () => {
    const nav = new StackNavigator();
    const history = fakeHistory();
    nav.push(page('home'));
    connectBrowserBack(nav, history.host);
    expect(history.depth()).toBe(0);
    nav.push(page('a'));
    nav.push(page('b'));
    // Two pushes add only one history entry, because the guard stays armed until a back consumes
    // it.
    expect(history.depth()).toBe(1);
    // The back lowers the depth from 1 to 0. Popping b leaves two routes, so a new entry brings it
    // to 1 again; the next back leaves only home and nothing is pushed.
    await history.back();
    expect(names(nav)).toEqual(['home', 'a']);
    expect(history.depth()).toBe(1);
    await history.back();
    expect(names(nav)).toEqual(['home']);
    expect(history.depth()).toBe(0);
  });

  it('re-arms when the top route refuses the back', async () => {
    const nav = new StackNavigator();
    const history = fakeHistory();
    nav.push(page('home'));
    nav.push(page('busy', { kind: 'dialog', dismissible: false }));
    connectBrowserBack(nav, history.host);
    // A refused back changes no routes, so no subscriber is notified; the re-arming comes from the
    // `finally` after `systemBack`.
    await history.back();
    expect(names(nav)).toEqual(['home', 'busy']);
    expect(history.depth()).toBe(1);
  });
});
