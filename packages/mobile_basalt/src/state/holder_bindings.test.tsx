/*
 * Tests how holders reach the components below a provider, who closes them, and how builders and
 * listeners follow their state. A small counter holder serves as the subject, found through the
 * nearest matching provider above. A provider given `create` makes and owns its holder; one given
 * `value` only lends it out.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useBuildContext } from './build_context';
import { Cubit } from './cubit';
import { HolderProvider } from './holder_provider';
import { HolderBuilder, HolderListener } from './holder_widgets';
import { settleRendered } from '../../test/support/settle_rendered';

class Count {
  constructor(readonly n: number) {}
}
class CounterCubit extends Cubit<Count> {
  constructor() {
    super(new Count(0));
  }
  increment(): void {
    // Emits a new object and leaves the old one unchanged, so each state a listener was given
    // keeps its own number.
    this.emit(new Count(this.state.n + 1));
  }
}
/**
 * Has the same state type as CounterCubit but is a class of its own; lookup compares classes by
 * identity, so one never answers for the other.
 */
class OtherCubit extends Cubit<Count> {}


/**
 * Looks the holder up while rendering and reports it on each render, which lets a test compare the
 * instances seen.
 */
function Probe(props: { onHolder: (c: CounterCubit) => void }) {
  props.onHolder(CounterCubit.get(useBuildContext()));
  return null;
}

describe('holder bindings', () => {
  it('creates the holder on first lookup only, and closes the one it owns when removed', () => {
    let created = 0;
    const seen: CounterCubit[] = [];
    const create = () => {
      created++;
      return new CounterCubit();
    };
    const { rerender, unmount } = render(<HolderProvider type={CounterCubit} create={create} />);
    // Nothing below the provider has asked for the holder yet, so `create` has not run.
    expect(created).toBe(0);
    rerender(
      <HolderProvider type={CounterCubit} create={create}>
        <Probe onHolder={(c) => seen.push(c)} />
      </HolderProvider>,
    );
    // A second render of the same tree: the probe looks up again and must get the same instance,
    // with `created` still at 1.
    rerender(
      <HolderProvider type={CounterCubit} create={create}>
        <Probe onHolder={(c) => seen.push(c)} />
      </HolderProvider>,
    );
    expect(created).toBe(1);
    expect(seen[0]).toBe(seen[1]);
    unmount();
    expect(seen[0].isClosed).toBe(true);
  });

  it('leaves a holder given by value open', () => {
    const holder = new CounterCubit();
    const { unmount } = render(<HolderProvider type={CounterCubit} value={holder} />);
    unmount();
    // The caller made this holder, so closing it stays the caller's business.
    expect(holder.isClosed).toBe(false);
  });

  it('redraws builders from the current state and runs listeners once per new state', async () => {
    const holder = new CounterCubit();
    const heard: number[] = [];
    function Screen() {
      // The tick's value is unused; setting it redraws the screen, with new listener and builder
      // functions, while the holder's state stays the same.
      const [, setTick] = useState(0);
      return (
        <HolderProvider type={CounterCubit} value={holder}>
          <HolderListener type={CounterCubit} listener={(_c, s) => heard.push(s.n)}>
            <HolderBuilder type={CounterCubit} builder={(_c, s) => <p>count {s.n}</p>} />
            <button onClick={() => setTick((t) => t + 1)}>redraw</button>
          </HolderListener>
        </HolderProvider>
      );
    }
    render(<Screen />);
    expect(screen.getByText('count 0')).toBeInTheDocument();
    // Two states within one act: the builder needs to show just the last, 2, while the listener
    // must hear both, 1 and 2.
    act(() => {
      holder.increment();
      holder.increment();
    });
    await settleRendered();
    expect(screen.getByText('count 2')).toBeInTheDocument();
    act(() => screen.getByText('redraw').click());
    await settleRendered();
    // Still two entries after the redraw: rendering again with a new listener function does not
    // replay the current state.
    expect(heard).toEqual([1, 2]);
  });

  it('names the holder that nobody provides', () => {
    // The only provider above holds OtherCubit, so the lookup passes it, reaches the root and
    // throws during render, naming the class that was asked for.
    expect(() => render(<HolderProvider type={OtherCubit} value={new OtherCubit(new Count(0))}><Probe onHolder={() => {}} /></HolderProvider>)).toThrow(
      'No CounterCubit is provided',
    );
  });
});
