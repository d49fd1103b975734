// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showAlertDialog } from './alertDialog.tsx';
import { StackNavigator } from './navigator.ts';
import { NavigatorStack, useNavigator } from './NavigatorStack.tsx';

// Queries on `screen` search the whole body, so a tree left mounted by one test would answer the
// queries of the next.
afterEach(cleanup);

/**
 * The count lives in component state alone, so it falls back to 0 if the page is ever unmounted
 * and mounted again.
 */
function Counter() {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button onClick={() => navigator.push({ name: 'editor', render: () => <p>editor</p> })}>open editor</button>
    </>
  );
}

it('keeps a covered page mounted with its state, and shows it again after the pop', async () => {
  const navigator = new StackNavigator();
  navigator.push({ name: 'form', render: () => <Counter /> });
  render(<NavigatorStack navigator={navigator} />);
  fireEvent.click(screen.getByText('count 0'));
  fireEvent.click(screen.getByText('open editor'));
  expect(screen.getByText('editor')).toBeTruthy();
  // The covered page is still found in the document; it is only hidden from assistive technology.
  expect(document.querySelector('[data-route="form"]')?.getAttribute('aria-hidden')).toBe('true');
  // The pop is awaited inside `act`, so that React has applied its updates before the next lines
  // look.
  await act(() => navigator.pop());
  // A page built anew would read "count 0" here.
  expect(screen.getByText('count 1')).toBeTruthy();
  expect(document.querySelector('[data-route="form"]')?.getAttribute('aria-hidden')).toBeNull();
});

it('an alert dialog settles with the pressed button, and one that cannot be dismissed ignores Escape', async () => {
  const navigator = new StackNavigator();
  navigator.push({ name: 'home', render: () => <p>home</p> });
  render(<NavigatorStack navigator={navigator} />);
  // Assigned inside the `act` callback, which TypeScript can't follow, hence the `!`.
  let confirm!: ReturnType<typeof showAlertDialog<boolean>>;
  act(() => {
    confirm = showAlertDialog<boolean>(navigator, {
      title: 'Alert!',
      message: 'Delete?',
      dismissible: false,
      buttons: [
        { label: 'Cancel', value: false },
        { label: 'Delete', value: true },
      ],
    });
  });
  const dialog = screen.getByRole('dialog', { name: 'Alert!' });
  fireEvent.keyDown(dialog, { key: 'Escape' });
  // Home and the dialog: Escape has popped neither.
  expect(navigator.routes).toHaveLength(2);
  act(() => fireEvent.click(screen.getByText('Delete')));
  // `popped` resolves with the `value` of the pressed button, here true for "Delete".
  expect(await confirm.popped).toBe(true);
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('a dismissible dialog closes on Escape', async () => {
  const navigator = new StackNavigator();
  navigator.push({ name: 'home', render: () => <p>home</p> });
  render(<NavigatorStack navigator={navigator} />);
  let note!: ReturnType<typeof showAlertDialog>;
  act(() => {
    note = showAlertDialog(navigator, { title: 'Note!', message: 'Saved' });
  });
  await act(async () => {
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Note!' }), { key: 'Escape' });
  });
  // No button was pressed, so the dialog settles without a value.
  expect(await note.popped).toBeUndefined();
  expect(navigator.routes).toHaveLength(1);
});

it.each(['dialog', 'sheet'] as const)('a %s shows at once, unmoved, leaves the document\'s own styles alone, goes under a page pushed over it and comes back after its pop, and is gone once removed', async (kind) => {
  const navigator = new StackNavigator();
  navigator.push({ name: 'home', render: () => <p>home</p> });
  render(<NavigatorStack navigator={navigator} />);
  let layer!: ReturnType<typeof navigator.push>;
  // `void` keeps the callback from returning the route: `act` takes a returned thenable as a sign
  // of asynchronous work.
  act(() => void (layer = navigator.push({ kind, name: 'menu', render: () => <button>entry</button> })));
  const shown = screen.getByRole('dialog', { name: 'menu' });
  // No transition ever wrote its styles: nothing starts faded, shifted or hidden.
  for (let element: HTMLElement | null = shown; element && element !== document.body; element = element.parentElement) {
    expect([element.style.opacity, element.style.transform, element.style.visibility, element.style.transition]).toEqual(['', '', '', '']);
  }
  // The document never scrolls, so nothing locks its scrolling (which restyled the whole body).
  expect([document.body.getAttribute('style'), document.documentElement.getAttribute('style')]).toEqual([null, null]);
  act(() => void navigator.push({ name: 'editor', render: () => <p>editor</p> }));
  // Role queries skip what is hidden from assistive technology, so this shows that the layer is
  // out of reach, not that it is unmounted.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'menu' })).toBeNull());
  await act(() => navigator.pop());
  expect(screen.getByRole('dialog', { name: 'menu' })).toBeTruthy();
  // Takes the layer out by its own handle. The text query below ignores accessibility, so finding
  // nothing means that the entry has left the document.
  act(() => navigator.removeRoute(layer));
  expect(screen.queryByText('entry')).toBeNull();
});

it('a dialog over a sheet gives the focus back to the entry that opened it, so Escape then closes the sheet', async () => {
  const navigator = new StackNavigator();
  navigator.push({ name: 'home', render: () => <p>home</p> });
  render(<NavigatorStack navigator={navigator} />);
  act(() => void navigator.push({ kind: 'sheet', name: 'menu', render: () => <button onClick={() => showAlertDialog(navigator, { title: 'Note!', message: 'Saved', buttons: [{ label: 'Ok' }] })}>entry</button> }));
  const entry = screen.getByText('entry');
  // `fireEvent.click` dispatches the event without moving the focus as a real click would, so the
  // entry is focused by hand first.
  act(() => entry.focus());
  act(() => fireEvent.click(entry));
  // Waits until the focus is really inside the dialog. Without this step the later check could
  // pass merely because the focus had never left the entry.
  await waitFor(() => expect(screen.getByRole('dialog', { name: 'Note!' }).contains(document.activeElement)).toBe(true));
  act(() => fireEvent.click(screen.getByText('Ok')));
  expect(document.activeElement).toBe(entry);
  // Fired on the entry, as a key press goes to the focused element; it has to bubble up to the
  // sheet to close it. Only home is left then.
  await act(async () => fireEvent.keyDown(entry, { key: 'Escape' }));
  expect(navigator.routes).toHaveLength(1);
});

// `getByRole` throws on more than one match, so each lookup of `main` also shows that no second
// accessible page claims the role.
it('names dialogs and sheets on their role="dialog" element, and makes the page on show the main landmark', () => {
  const navigator = new StackNavigator();
  navigator.push({ name: 'home', render: () => <p>home</p> });
  render(<NavigatorStack navigator={navigator} />);
  expect(screen.getByRole('main').textContent).toBe('home');
  act(() => void navigator.push({ name: 'editor', render: () => <p>editor</p> }));
  expect(screen.getByRole('main').textContent).toBe('editor');
  expect(document.querySelector('[data-route="home"]')?.getAttribute('role')).toBeNull();

  // With a name and no title, the name labels the dialog but isn't drawn: the text below is the
  // message alone.
  act(() => void showAlertDialog(navigator, { message: 'No records found!', name: 'No records found' }));
  expect(screen.getByRole('dialog', { name: 'No records found' }).textContent).toBe('No records found!');
  act(() => void navigator.pop());
  act(() => void navigator.push({ kind: 'sheet', name: 'Versions', render: () => <p>1</p> }));
  expect(screen.getByRole('dialog', { name: 'Versions' }).textContent).toBe('1');
  // The editor beneath the sheet stays the main landmark.
  expect(screen.getByRole('main', { hidden: true }).textContent).toBe('editor');
});

/** A page that counts how often it is drawn. */
function countedPage(name: string) {
  const page = {
    drawn: 0,
    spec: {
      name,
      render: () => {
        page.drawn++;
        return <p>{name}</p>;
      },
    },
  };
  return page;
}

// The count runs 1 at first, still 1 under two further pages, 2 after both are popped together,
// and 3 once the dialog opens over it.
it('draws a page going under another no more, and anew when it shows again or a dialog comes over it', async () => {
  const navigator = new StackNavigator();
  const search = countedPage('search');
  navigator.push(search.spec);
  render(<NavigatorStack navigator={navigator} />);
  expect(search.drawn).toBe(1);
  act(() => void navigator.push({ name: 'list', render: () => <p>list</p> }));
  act(() => void navigator.push({ name: 'details', render: () => <p>details</p> }));
  expect(search.drawn).toBe(1);
  await act(() => navigator.popTimes(2));
  expect(search.drawn).toBe(2);
  act(() => void showAlertDialog(navigator, { message: 'No records found!' }));
  expect(search.drawn).toBe(3);
});

describe('a page that leaves the stack is hidden at once, not drawn again, and taken down after the next paint', () => {
  // Each way ends with a "details" page on top: a new one in place of the form, the one already
  // beneath it, or a new one as the whole stack. The same checks therefore fit all three.
  const ways: [string, (navigator: StackNavigator) => unknown][] = [
    ['replaced', (navigator) => navigator.pushReplacement({ name: 'details', render: () => <p>details</p> })],
    ['popped', (navigator) => navigator.pop()],
    ['cleared away', (navigator) => navigator.pushAndRemoveAll({ name: 'details', render: () => <p>details</p> })],
  ];
  it.each(ways)('%s', async (_way, leave) => {
    const navigator = new StackNavigator();
    navigator.push({ name: 'details', render: () => <p>details</p> });
    const form = countedPage('form');
    navigator.push(form.spec);
    render(<NavigatorStack navigator={navigator} />);
    // The outcome of `leave` is awaited but dropped, as the ways return different things.
    await act(async () => void (await leave(navigator)));

    // The form's text is still in the document at this point; its parent is the element that the
    // stack wraps around the page.
    const leaving = screen.getByText('form').parentElement!;
    // Without `data-route`, a lookup by route name can't land on the leaving page, while `inert`
    // and the hidden visibility keep it from being used or seen until it is taken down.
    expect([leaving.getAttribute('data-route'), leaving.getAttribute('aria-hidden'), leaving.hasAttribute('inert'), leaving.style.visibility]).toEqual([null, 'true', true, 'hidden']);
    expect(screen.getByRole('main').textContent).toBe('details');
    expect(form.drawn).toBe(1);
    await waitFor(() => expect(screen.queryByText('form')).toBeNull());
  });
});

describe('the keyboard focus follows the screens', () => {
  // The field gives each screen something else that can take the focus, so landing on the heading
  // isn't just a matter of there being no other choice.
  function Screen({ title, next }: { title: string; next?: () => void }) {
    return (
      <>
        <h1>{title}</h1>
        <input aria-label={`${title} field`} />
        {next && <button onClick={next}>open</button>}
      </>
    );
  }
  // Lets a frame go by and then a short timer, inside `act`, so that work scheduled for after the
  // paint has run and React has applied it before the focus is read.
  const nextPaint = () => act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 1))));

  it('a pushed page focuses its heading, and a pop gives the focus back to the opener', async () => {
    const navigator = new StackNavigator();
    navigator.push({ name: 'list', render: () => <Screen title="List" next={() => navigator.push({ name: 'details', render: () => <Screen title="Details" /> })} /> });
    render(<NavigatorStack navigator={navigator} />);
    await nextPaint();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'List' }));
    const opener = screen.getByRole('button', { name: 'open' });
    // Focused by hand, since the simulated click won't do it; this is the element that the pop has
    // to return to.
    opener.focus();
    act(() => fireEvent.click(opener));
    await nextPaint();
    expect(document.activeElement?.textContent).toBe('Details');
    await act(() => navigator.pop());
    await nextPaint();
    // The very same node, which holds only because the covered list stayed mounted.
    expect(document.activeElement).toBe(opener);
  });

  it("a screen whose code still loads holds the focus, and hands it to its heading once that comes", async () => {
    // Plays a screen whose code arrives late: it has no heading until the button is pressed.
    function Loading() {
      const [loaded, setLoaded] = useState(false);
      return loaded ? <Screen title="Settings" /> : <button onClick={() => setLoaded(true)}>load</button>;
    }
    const navigator = new StackNavigator();
    navigator.push({ name: 'settings', render: () => <Loading /> });
    render(<NavigatorStack navigator={navigator} />);
    await nextPaint();
    // With no heading to go to, the focus rests on the route's own element.
    expect(document.activeElement?.getAttribute('data-route')).toBe('settings');
    // The simulated click leaves the focus where it was, so the move to the heading that follows
    // is the stack's doing.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'load' })));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Settings' })));
  });

  it('where the opener is gone when a dialog closes (saved, the save button goes), the heading takes the focus', async () => {
    const navigator = new StackNavigator();
    let note!: ReturnType<typeof showAlertDialog>;
    function Details() {
      const [savable, setSavable] = useState(true);
      // Drops the button and opens the dialog in one go, so the element that had the focus is gone
      // by the time the dialog closes.
      const save = () => {
        setSavable(false);
        note = showAlertDialog(navigator, { title: 'New version created', message: 'Saved' });
      };
      return <Screen title="Details" next={savable ? save : undefined} />;
    }
    navigator.push({ name: 'details', render: () => <Details /> });
    render(<NavigatorStack navigator={navigator} />);
    await nextPaint();
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    act(() => fireEvent.click(opener));
    await act(async () => {
      // `save` has set `note` by the time the dialog is found, so `note.popped` can be awaited
      // next; staying inside `act` until it settles lets the closing be applied.
      fireEvent.keyDown(await screen.findByRole('dialog', { name: 'New version created' }), { key: 'Escape' });
      await note.popped;
    });
    await nextPaint();
    // The opener no longer exists, so the focus falls to the heading instead of being lost to the
    // body.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Details' }));
  });
});
