/*
 * Checks that screens taken from one group share a single load, show a busy view until it settles
 * and can recover when it fails. The load is a mock whose promises are settled by hand, so each
 * test picks the moment at which the group arrives or fails. The last test covers a group that
 * needs no loading.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyGroup, presentGroup } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">{`Привет, ${name}`}</Text>;
}
function Other() {
  return <Text testID="other">другой</Text>;
}
const module = { Greeting, Other };

/** A load that the test settles by hand. */
function heldLoad() {
  // Each call of `load` adds one entry, so `calls[0]` is the first attempt and `calls[1]` the
  // retry. An entry exists only after a component has mounted, because the load starts in its
  // effect.
  const calls: { resolve: (m: typeof module) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof module>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

describe('screens loaded on demand', () => {
  test('a busy view until the group is there, then the screen with its props; one load for the whole group', async () => {
    const { load, calls } = heldLoad();
    const group = lazyGroup(load);
    const LazyGreeting = group((m) => m.Greeting);
    const LazyOther = group((m) => m.Other);
    render(
      <>
        <LazyGreeting name="Анна" />
        <LazyOther />
      </>,
    );
    // Each component draws its own loader, but the second one's effect finds the promise of the
    // first and waits for that.
    expect(screen.getAllByTestId('loader')).toHaveLength(2);
    expect(screen.queryByTestId('greeting')).not.toBeOnTheScreen();
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the checks below.
    await act(async () => calls[0].resolve(module));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Привет, Анна');
    expect(screen.getByTestId('other')).toBeOnTheScreen();
    expect(screen.queryByTestId('loader')).not.toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('once loaded, a screen of the group draws at once', async () => {
    const { load, calls } = heldLoad();
    const group = lazyGroup(load);
    const LazyGreeting = group((m) => m.Greeting);
    const first = render(<LazyGreeting name="А" />);
    await act(async () => calls[0].resolve(module));
    first.unmount();
    const LazyOther = group((m) => m.Other);
    render(<LazyOther />);
    // The loaded module is held by the group, not by a component's state, so it outlives the
    // unmount and a component picked later needs no loader even on its first draw.
    expect(screen.getByTestId('other')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load says so and offers another try, which loads again', async () => {
    const { load, calls } = heldLoad();
    const LazyGreeting = lazyGroup(load)((m) => m.Greeting);
    render(<LazyGreeting name="Борис" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByTestId('lazy.failed')).toHaveTextContent(/Не удалось загрузить экран/);
    fireEvent.press(screen.getByTestId('lazy.retry'));
    // The retry clears the failed state, which brings back the loader and runs the effect again.
    // The rejection had already cleared the kept promise, so `load` is really called a second
    // time.
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(module));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Привет, Борис');
  });

  test('a group already in the bundle gives its components as they are', () => {
    const group = presentGroup(module);
    expect(group((m) => m.Greeting)).toBe(Greeting);
  });
});
