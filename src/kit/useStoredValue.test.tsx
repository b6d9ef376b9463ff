/*
 * Checks `useStoredValue` through a small component that prints what the hook returns. Reads are
 * settled by hand, so the state before and after a read can each be looked at.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { useStoredValue } from './useStoredValue';

/**
 * The promise constructor runs its callback at once, so both functions are set before the return;
 * hence the `!` marks.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Shows({ load }: { load: () => Promise<unknown> }) {
  const value = useStoredValue(load);
  // JSON puts quotes around a stored string, so the bare word can only mean that there is no
  // value.
  return <Text testID="value">{value === undefined ? 'undefined' : JSON.stringify(value)}</Text>;
}

describe('useStoredValue', () => {
  test('undefined until read, then the value; a later render does not read again', async () => {
    const read = deferred<{ name: string }>();
    const load = jest.fn(() => read.promise);
    const { rerender } = render(<Shows load={load} />);
    expect(screen.getByTestId('value')).toHaveTextContent('undefined');
    await act(async () => read.resolve({ name: 'Иванов' }));
    expect(screen.getByTestId('value')).toHaveTextContent('{"name":"Иванов"}');
    const other = jest.fn(async () => ({ name: 'Петров' }));
    rerender(<Shows load={other} />);
    // Lets effects and settled promises finish; otherwise a wrong second read might not show yet.
    await act(async () => undefined);
    expect(screen.getByTestId('value')).toHaveTextContent('{"name":"Иванов"}');
    expect(load).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  test('a failed read stays undefined', async () => {
    const read = deferred<string>();
    render(<Shows load={() => read.promise} />);
    await act(async () => read.reject(new Error('not JSON')));
    expect(screen.getByTestId('value')).toHaveTextContent('undefined');
  });

  test('a value that is a function is kept as a value', async () => {
    const stored = () => 'called';
    const seen: unknown[] = [];
    function Keeps() {
      seen.push(useStoredValue(async () => stored));
      return null;
    }
    render(<Keeps />);
    await act(async () => undefined);
    // React calls a function given to a state setter as an updater. Passed bare, `stored` would be
    // run and the value would become 'called'.
    expect(seen.at(-1)).toBe(stored);
  });
});
