/*
 * Checks the personal bar (user name, two printer lines, optional back and next buttons) and the
 * shared loader. Records are written through the app's own storage code and the bar reads them
 * back, so saving and reading are tested together with the drawing. The read is asynchronous: most
 * tests store a record, draw the bar and wait for the text, while one looks at the state before
 * the read ends. The later tests redraw the same mounted bar to tell a change of inputs from a new
 * mount.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import * as SecureStore from 'expo-secure-store';
import { theme } from '../kit/theme';
import { nativeKeyOf } from '../platform/secureStore.native';
import { SaveDataToStorage, storagePersonalDataKey } from '../services/storage';
import { Loader } from '../kit/Loader';
import { PersonalComponent, type PersonalComponentProps } from './PersonalComponent';

/**
 * The path is escaped twice over in source: `ZD-1` gives `\\srv\ZD-1`.
 */
const printer = (name: string) => ({ name, printer: `\\\\srv\\${name}`, format: 'Этикетка' });

/**
 * `undefined` stands for no record at all. The delete goes straight to SecureStore and so needs
 * the native form of the key, while saving takes the plain one.
 */
async function storeUser(record: object | undefined) {
  if (record === undefined) await SecureStore.deleteItemAsync(nativeKeyOf(storagePersonalDataKey));
  else await SaveDataToStorage(record, storagePersonalDataKey);
}

/**
 * Waits until the read has been called, not until its result is drawn; tests still have to wait
 * for the text they expect.
 */
async function renderBar(props: PersonalComponentProps = {}) {
  const utils = render(
    <PaperProvider theme={theme}>
      <PersonalComponent {...props} />
    </PaperProvider>,
  );
  // The record is read once, after the first drawing.
  await waitFor(() => expect(SecureStore.getItemAsync).toHaveBeenCalled());
  return utils;
}

/**
 * Gives the raw children, so comparing with `toBe` needs the element to hold one joined string.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

// Clears the recorded calls, on which the wait in `renderBar` depends: a read from an earlier test
// would otherwise satisfy it at once.
beforeEach(() => jest.clearAllMocks());

describe('PersonalComponent', () => {
  // Columns: case, stored record, label printer, marking printer, name shown. In the malformed
  // case a printer object whose name is not a text gives an empty string, while a bare string in
  // place of the printer gives "-". The number 42 is shown as a name, an object is not.
  test.each([
    ['no user record', undefined, '-', '-', undefined],
    ['a user who never confirmed printers', { name: 'Иванов Пётр' }, '-', '-', 'Иванов Пётр'],
    [
      'printers confirmed',
      { name: 'Петрова Анна', selectPrinters: { label: printer('ZD-1'), markLabel: printer('ZD-2') } },
      'ZD-1',
      'ZD-2',
      'Петрова Анна',
    ],
    [
      'only the label printer',
      { name: 'Орлов', selectPrinters: { label: printer('ZD-1') } },
      'ZD-1',
      '-',
      'Орлов',
    ],
    ['a record without a name', { selectPrinters: { markLabel: printer('M-3') } }, '-', 'M-3', undefined],
    [
      'members that are not texts',
      { name: { full: 'Иванов' }, selectPrinters: { label: { name: { text: 'Z' } }, markLabel: 'M-4' } },
      '',
      '-',
      undefined,
    ],
    [
      'a numeric name',
      { name: 42, selectPrinters: { label: printer('ZD-1'), markLabel: [] } },
      'ZD-1',
      '-',
      '42',
    ],
  ])('%s', async (_case, record, label, mark, name) => {
    await storeUser(record);
    await renderBar();
    await waitFor(() => {
      expect(text('personal.labelPrinter')).toBe(`Принтер этикеток: ${label}`);
      expect(text('personal.markPrinter')).toBe(`Принтер маркировки: ${mark}`);
    });
    // An undefined name means that the name element must be absent, not merely empty.
    if (name) expect(await screen.findByText(name)).toBeTruthy();
    else expect(screen.queryByTestId('personal.name')).toBeNull();
  });

  test('shows "-" and no name until the record has been read', async () => {
    await storeUser({ name: 'Иванов Пётр', selectPrinters: { label: printer('ZD-1') } });
    // Drawn directly, because `renderBar` waits and could let the read finish. The two checks
    // after it run before any await, so they see the first drawing.
    render(
      <PaperProvider theme={theme}>
        <PersonalComponent />
      </PaperProvider>,
    );
    expect(text('personal.labelPrinter')).toBe('Принтер этикеток: -');
    expect(screen.queryByTestId('personal.name')).toBeNull();
    expect(await screen.findByText('Иванов Пётр')).toBeTruthy();
  });

  test('without `prev` and `next` there are no buttons', async () => {
    await storeUser({ name: 'Иванов Пётр' });
    await renderBar();
    expect(screen.queryByText('Назад')).toBeNull();
    expect(screen.queryByText('Далее')).toBeNull();
  });

  test.each([
    ['prev only', { prev: true, next: false }],
    ['next only', { prev: false, next: true }],
    ['both', { prev: true, next: true }],
  ])('buttons shown only when given: %s', async (_case, given) => {
    const prev = jest.fn();
    const next = jest.fn();
    await renderBar({ prev: given.prev ? prev : undefined, next: given.next ? next : undefined });
    // `as const` keeps each row a tuple with its own types. For "prev only", the first row presses
    // "Назад" and expects one call, and the second finds no "Далее" and moves on.
    for (const [shown, label, action] of [
      [given.prev, 'Назад', prev],
      [given.next, 'Далее', next],
    ] as const) {
      if (!shown) {
        expect(screen.queryByText(label)).toBeNull();
        continue;
      }
      fireEvent.press(screen.getByText(label));
      expect(action).toHaveBeenCalledTimes(1);
    }
  });

  test('with `loadingNext` "Далее" is disabled and busy', async () => {
    const next = jest.fn();
    const { rerender } = await renderBar({ next, loadingNext: true });
    const button = screen.getByTestId('personal.next');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.press(button);
    expect(next).not.toHaveBeenCalled();

    // The same mock goes on into the redrawn bar, so exactly one call at the end also confirms
    // that the press while loading did not count.
    rerender(
      <PaperProvider theme={theme}>
        <PersonalComponent next={next} />
      </PaperProvider>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(screen.getByTestId('personal.next'));
    expect(next).toHaveBeenCalledTimes(1);
  });

  test('a printer choice confirmed later shows only when the bar is shown anew', async () => {
    await storeUser({ name: 'Иванов Пётр' });
    const { rerender, unmount } = await renderBar();
    await screen.findByText('Иванов Пётр');
    await storeUser({ name: 'Иванов Пётр', selectPrinters: { label: printer('ZD-9') } });
    // Redrawn with other inputs, the same bar does not read the record again.
    rerender(
      <PaperProvider theme={theme}>
        <PersonalComponent next={jest.fn()} />
      </PaperProvider>,
    );
    // Lets waiting promise callbacks run first; otherwise "-" could be seen merely because a
    // second read had not finished yet.
    await act(async () => undefined);
    expect(text('personal.labelPrinter')).toBe('Принтер этикеток: -');
    unmount();
    await renderBar();
    // The first mount's read already satisfies the wait inside `renderBar`, so this one does the
    // real waiting for the new printer.
    await waitFor(() => expect(text('personal.labelPrinter')).toBe('Принтер этикеток: ZD-9'));
  });
});

describe('Loader', () => {
  test('a busy indicator of size 64 centred in an area that fills its space', () => {
    render(
      <PaperProvider theme={theme}>
        <Loader />
      </PaperProvider>,
    );
    expect(screen.getByTestId('loader')).toHaveStyle({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
    const indicator = screen.getByRole('progressbar');
    expect(indicator.props.testID).toBe('loader.indicator');
    // The search meets both components and the host elements they draw; a string type keeps the
    // host ones. Styles may be nested arrays, so they are flattened before the width is compared.
    const sized = indicator.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width === 64,
    );
    // With no match the first entry is undefined and the check fails, so a changed size cannot
    // slip by.
    expect(sized[0]).toHaveStyle({ width: 64, height: 64 });
  });
});
