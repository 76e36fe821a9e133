/*
 * Renders a real navigator and checks what its stack does to the page, to the promises that pushes
 * return, and to the browser history. Tests change the stack through the state object, or through
 * clicks, Escape and popstate events, then read both the route list and the DOM. Stack changes
 * have to be flushed by React's `act` before the DOM is read. The window and its history are
 * shared between tests, so the history state is cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, useRoute, useWillPop } from './navigator';
import { NavigatorKey } from './navigator_key';
import { NavigatorState } from './navigator_state';
import { DialogRoute, PageRoute } from './route';

/**
 * The count lives in component state, so a page that was unmounted and built again would show 0.
 */
function Counter(props: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {props.label} {n}
    </button>
  );
}

/**
 * The key can be read straight after `render` because the navigator attaches itself in an effect,
 * which `render` flushes before it returns.
 */
function mount() {
  const key = new NavigatorKey();
  const view = render(<Navigator navigatorKey={key} initialRoute={() => new PageRoute(() => <Counter label="first" />, { name: 'first' })} />);
  const nav = key.currentState!;
  // Awaits whatever the step returns. A step that pushes must therefore discard the promise with
  // `void` or a block body: it settles only when the route leaves the stack, so awaiting it here
  // would hang.
  const run = async (step: () => unknown) => {
    await act(async () => {
      await step();
    });
  };
  return { key, nav, view, run };
}

const routeElement = (name: string) => document.querySelector(`[data-route="${name}"]`) as HTMLElement;

// A guard mark left in the history state would make the next navigator skip pushing its own entry.
afterEach(() => {
  window.history.replaceState(null, '');
});

describe('Navigator stack', () => {
  it('keeps a covered page mounted with its state, hidden and inert, and shows it again on pop', async () => {
    const { nav, run } = mount();
    // Raises the count to 1 before the page is covered, so "first 1" after the pop proves the
    // state survived.
    fireEvent.click(screen.getByRole('button', { name: 'first 0' }));
    await run(() => void nav.push(new PageRoute(() => <Counter label="second" />, { name: 'second' })));

    expect(routeElement('first').style.display).toBe('none');
    expect(routeElement('first')).toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'second 0' })).toBeVisible();

    await run(() => nav.pop());
    expect(routeElement('first').style.display).toBe('block');
    expect(routeElement('first')).not.toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'first 1' })).toBeVisible();
  });

  it('shows the page under a dialog but makes it inert', async () => {
    const { nav, run } = mount();
    await run(() => void nav.push(new DialogRoute(() => <p>question</p>, { name: 'ask' })));
    // A dialog is not a page, so the last page is still index 0 and stays visible; it is inert
    // because index 0 is below the top index 1.
    expect(routeElement('first').style.display).toBe('block');
    expect(routeElement('first')).toHaveAttribute('inert');
    expect(screen.getByText('question')).toBeInTheDocument();
  });

  it('completes push with the popped result, and with undefined when replaced', async () => {
    const { nav, run } = mount();
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    await run(() => {
      picked = nav.push(new DialogRoute<string>(() => <p>picker</p>));
    });
    await run(() => nav.pop('branch 7'));
    await expect(picked).resolves.toBe('branch 7');

    // The stack is now first, page, dialog. `replaceAll` finishes all three with undefined, which
    // settles both promises.
    const page = nav.push(new PageRoute<number>(() => <p>page</p>));
    const dialog = nav.push(new DialogRoute<number>(() => <p>dialog</p>));
    await run(() => nav.replaceAll(new PageRoute(() => <p>login</p>, { name: 'login' })));
    await expect(Promise.all([page, dialog])).resolves.toEqual([undefined, undefined]);
    expect(nav.routes.map((r) => r.name)).toEqual(['login']);
    expect(screen.queryByText('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /first/ })).not.toBeInTheDocument();
  });

  it('never empties the stack, and a route is shown only once', async () => {
    const { nav, run } = mount();
    expect(nav.pop()).toBe(false);
    await expect(nav.maybePop()).resolves.toBe(false);
    const route = new PageRoute(() => <p>again</p>);
    await run(() => void nav.push(route));
    // `push` is not async, so the error is thrown at the call and does not arrive as a rejection.
    expect(() => nav.push(route)).toThrow(/only once/);
  });

  it('lets a route close itself even when another lies above it', async () => {
    const { nav, run } = mount();
    function SelfClosing() {
      const route = useRoute<string>();
      return (
        <button type="button" onClick={() => route.pop('done')}>
          close me
        </button>
      );
    }
    // The handle's `pop` removes its own route by identity, so the upper dialog stays and the
    // stack goes from three routes to two.
    const lower = nav.push(new DialogRoute<string>(() => <SelfClosing />, { name: 'lower' }));
    await run(() => void nav.push(new DialogRoute(() => <p>upper</p>, { name: 'upper' })));
    // the upper dialog makes the lower one inert for users; the route handle still works
    await run(() => (routeElement('lower').querySelector('button') as HTMLButtonElement).click());
    await expect(lower).resolves.toBe('done');
    expect(nav.routes.map((r) => r.name)).toEqual(['first', 'upper']);
  });
});

describe('Navigator back action', () => {
  it.each([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['browser back', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
  ])('%s closes the top route', async (_name, backAction) => {
    const { nav, run } = mount();
    await run(() => void nav.push(new DialogRoute(() => <p>dialog</p>)));
    await run(backAction);
    expect(nav.routes).toHaveLength(1);
  });

  it('puts its history guard back after a browser back, so the next back is ours again', async () => {
    mount();
    expect(window.history.state).toEqual({ karvoBackGuard: true });
    // Imitates the entry a browser back lands on, which lacks the mark; the popstate handler must
    // then push the guard again.
    window.history.replaceState(null, '');
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    expect(window.history.state).toEqual({ karvoBackGuard: true });
  });

  // The last value is the route count after Escape. `canPop: false` makes `willPop` refuse,
  // leaving 2; `barrierDismissible: false` is checked only in the barrier's click handler, so
  // Escape still brings the count to 1.
  it.each([
    ['refuses both barrier and back for a route that cannot be popped', { canPop: false, barrierDismissible: false }, 2],
    ['ignores the barrier but obeys back for a non-dismissible dialog', { barrierDismissible: false }, 1],
  ])('%s', async (_name, options, routesAfterBack) => {
    const { nav, run } = mount();
    await run(() => void nav.push(new DialogRoute(() => <p>overlay</p>, options)));
    await run(() => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(nav.routes).toHaveLength(2);
    await run(() => fireEvent.keyDown(window, { key: 'Escape' }));
    expect(nav.routes).toHaveLength(routesAfterBack);
  });

  it('closes a dismissible dialog on a barrier tap, not on a tap on its content', async () => {
    const { nav, run } = mount();
    const closed = nav.push(new DialogRoute(() => <p>content</p>));
    // The push ran outside `act`; this empty step lets React draw the dialog before its text is
    // looked up.
    await run(() => undefined);
    await run(() => fireEvent.click(screen.getByText('content')));
    expect(nav.routes).toHaveLength(2);
    await run(() => fireEvent.click(screen.getByTestId('dialog-barrier')));
    await expect(closed).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('waits for a delaying handler, and a second back meanwhile does not pop twice', async () => {
    const { nav, run } = mount();
    let release!: () => void;
    function Slow() {
      // `release` is assigned only once the handler is asked, which happens inside the first
      // `maybePop`.
      useWillPop(() => new Promise<boolean>((ok) => (release = () => ok(true))));
      return <p>slow</p>;
    }
    // With a page between, a double pop would leave just "first" and be noticed.
    await run(() => void nav.push(new PageRoute(() => <p>middle</p>, { name: 'middle' })));
    await run(() => void nav.push(new DialogRoute(() => <Slow />)));
    let first: Promise<boolean> = Promise.resolve(false);
    await run(() => {
      first = nav.maybePop();
    });
    // The dialog is still marked as being decided, so this call gives false without asking the
    // handler again.
    const second = nav.maybePop();
    expect(nav.routes).toHaveLength(3);
    await run(() => release());
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['first', 'middle']);
  });

  it('asks the only route about back, so it can use it for itself, but never removes it', async () => {
    const key = new NavigatorKey();
    let asked = 0;
    function Only() {
      useWillPop(() => {
        asked++;
        // Refuses the first back (1 > 1 is false) and allows the second (2 > 1). The second still
        // gives false, because a lone route is not removed.
        return asked > 1;
      });
      return <p>only</p>;
    }
    render(<Navigator navigatorKey={key} initialRoute={() => new PageRoute(() => <Only />)} />);
    // The async `act` lets the first back finish; while it was pending, the second would return
    // false unasked and the count would stay at 1.
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(key.currentState!.maybePop()).resolves.toBe(false);
    expect(asked).toBe(2);
    expect(screen.getByText('only')).toBeInTheDocument();
  });

  it('finds the navigator from the handle and from inside its routes', async () => {
    const { key, nav } = mount();
    // A null context would fail the identity check too, so this also proves that the key is
    // attached.
    expect(key.currentContext && NavigatorState.of(key.currentContext)).toBe(nav);
  });
});
