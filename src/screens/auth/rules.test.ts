/*
 * Checks the sign-in rules as plain functions, with no rendering: a row pairs an input, often
 * malformed, with the exact result expected. The suites follow the worker's path: sections decide
 * the open menu entries and the screen after a sign-in, a version answer gives the update state,
 * and stored printers are filtered, marked and written into the user record. The cases can run in
 * any order, since none changes what another reads.
 */
import type { Printer } from '../../services/records';
import {
  branchOfUser,
  branchOfWarehouse,
  enabledMenu,
  homeMenu,
  isChosen,
  printersOf,
  sectionsOf,
  signInOutcome,
  updateStateOf,
  withPrinterChoice,
} from './rules';

describe('home menu', () => {
  // The text row matters because `includes` also works on strings: without the list check, the
  // bare text 'Инвентаризация' would open its entries. In the last row the user holds the
  // inventory before the unloading, yet 'unloading' comes out first, as the result follows
  // `homeMenu` and not the user's list.
  test.each([
    ['no sections', undefined, []],
    ['a text instead of a list', 'Инвентаризация', []],
    ['acceptance only', ['ПриемкаГруза'], ['acceptance']],
    ['inventory also opens the information', ['Инвентаризация'], ['inventory', 'info']],
    ['loading and unloading', ['ЗагрузкаРейса', 'ВыгрузкаРейса'], ['loading', 'unloading']],
    ['an unknown section and a non-text', ['Склад', 7, null], []],
    [
      'every section: issue and placement still closed',
      ['ПриемкаГруза', 'ЗагрузкаРейса', 'Инвентаризация', 'ВыгрузкаРейса'],
      ['acceptance', 'loading', 'unloading', 'inventory', 'info'],
    ],
  ])('%s', (_case, sections, expected) => {
    expect(enabledMenu(sections)).toEqual(expected);
  });

  // `enabledMenu` filters this same array, so reordering it also reorders what that function
  // returns.
  test('the seven entries, in order, with only the information outlined', () => {
    expect(homeMenu.map((entry) => entry.text)).toEqual([
      'Приемка груза',
      'Загрузка рейса',
      'Выгрузка рейса',
      'Выдача груза',
      'Размещение груза',
      'Инвентаризация',
      'Информация',
    ]);
    expect(homeMenu.filter((entry) => entry.outlined).map((entry) => entry.id)).toEqual(['info']);
  });

  // Whatever is not a list becomes an empty one, so callers can use `includes` on the result
  // without a check of their own. The elements themselves are not examined.
  test.each([
    ['no record', undefined, []],
    ['a record without sections', { name: 'x' }, []],
    ['sections that are a record', { sections: { a: 1 } }, []],
    ['a list', { sections: ['ЗагрузкаРейса'] }, ['ЗагрузкаРейса']],
    ['a list instead of a record', [['ЗагрузкаРейса']], []],
  ])('sections of %s', (_case, user, expected) => {
    expect(sectionsOf(user)).toEqual(expected);
  });
});

describe('where a sign-in leads', () => {
  // Going on takes both the status 'success' and a record in `data`. An empty record is enough and
  // leads home, while a list, a text or null is a failure. With the refusal `{ text: 'x' }` no
  // text can be read, so the general message stands in. That message is spelled out here, so
  // rewording `signInFailedText` fails these rows.
  test.each([
    [
      'an acceptance user',
      { status: 'success', data: { sections: ['ПриемкаГруза'] } },
      { route: 'SelectPrinter' },
    ],
    [
      'acceptance among others',
      { status: 'success', data: { sections: ['Инвентаризация', 'ПриемкаГруза'] } },
      { route: 'SelectPrinter' },
    ],
    [
      'any other user',
      { status: 'success', data: { sections: ['Инвентаризация'] } },
      { route: 'HomeScreen' },
    ],
    ['a record without sections', { status: 'success', data: {} }, { route: 'HomeScreen' }],
    [
      'sections as a text',
      { status: 'success', data: { sections: 'ПриемкаГруза' } },
      { route: 'HomeScreen' },
    ],
    ['a success without data', { status: 'success' }, { error: 'Не удалось подключиться.' }],
    ['a success with a list', { status: 'success', data: [] }, { error: 'Не удалось подключиться.' }],
    ['a success with a text', { status: 'success', data: 'ok' }, { error: 'Не удалось подключиться.' }],
    ['a success with null', { status: 'success', data: null }, { error: 'Не удалось подключиться.' }],
    [
      'a refusal',
      { status: 'error', data: 'Неверный логин или пароль' },
      { error: 'Неверный логин или пароль' },
    ],
    [
      'a refusal whose text is a record',
      { status: 'error', data: { text: 'x' } },
      { error: 'Не удалось подключиться.' },
    ],
    ['a refusal without text', { status: 'error' }, { error: 'Не удалось подключиться.' }],
    ['another status', { status: 'ok', data: { sections: [] } }, { error: 'Не удалось подключиться.' }],
    ['no result', undefined, { error: 'Не удалось подключиться.' }],
  ])('%s', (_case, result, expected) => {
    expect(signInOutcome(result)).toEqual(expected);
  });
});

describe('the update check', () => {
  // The installed version is '1.0.0' in each row. The comparison has no notion of higher or lower,
  // so '0.9' asks for an update just as '1.0.1' does. The empty text is still a string and gives
  // 'needUpdate'; a truthiness test in place of the type check would turn it into 'errorUpdate'.
  test.each([
    ['the same version', { version: '1.0.0' }, 'notNeedUpdate'],
    ['a higher version', { version: '1.0.1' }, 'needUpdate'],
    ['a lower version', { version: '0.9' }, 'needUpdate'],
    ['a version with a space', { version: '1.0.0 ' }, 'needUpdate'],
    ['the empty text', { version: '' }, 'needUpdate'],
    ['no version', { result: 'success' }, 'errorUpdate'],
    ['a null version', { version: null }, 'errorUpdate'],
    ['a number', { version: 1 }, 'errorUpdate'],
    ['a record', { version: { major: 2 } }, 'errorUpdate'],
    ['a list', { version: ['1.0.0'] }, 'errorUpdate'],
    ['no answer object', '1.0.0', 'errorUpdate'],
  ])('%s', (_case, answer, expected) => {
    expect(updateStateOf(answer, '1.0.0')).toBe(expected);
  });
});

describe('printers', () => {
  // Only `format` and `name` have defaults, so `p(undefined)` really makes a record whose code is
  // undefined. The cast lets the cases carry codes of any type.
  const p = (printer: unknown, format = 'Этикетка', name = 'P'): Printer =>
    ({ name, printer, format }) as Printer;

  test('a box lists its format only, in stored order, skipping what is no record', () => {
    // For 'Этикетка' the text, the null and the nested list drop out as no records, B and D by
    // their format, which leaves A and E. The nested F is dropped with its list, not lifted out of
    // it.
    const list = [p('A'), p('B', 'ЭтикеткаМаркировки'), 'C', null, p('D', 'Принтер'), p('E'), [p('F')]];
    expect(printersOf(list, 'Этикетка').map((x) => x.printer)).toEqual(['A', 'E']);
    expect(printersOf(list, 'ЭтикеткаМаркировки').map((x) => x.printer)).toEqual(['B']);
    expect(printersOf(undefined, 'Этикетка')).toEqual([]);
    expect(printersOf({ printers: [p('A')] }, 'Этикетка')).toEqual([]);
  });

  test("a printer listed twice is one row; the same code in the other format is that box's own", () => {
    // Filtering by format has to come before removing repeated codes. Done the other way round,
    // 'first' would claim code A for the whole list and the marking box would come out empty.
    const list = [
      p('A', 'Этикетка', 'first'),
      p('A', 'ЭтикеткаМаркировки'),
      p('A', 'Этикетка', 'again'),
      p('B'),
    ];
    expect(printersOf(list, 'Этикетка').map((x) => x.name)).toEqual(['first', 'P']);
    expect(printersOf(list, 'ЭтикеткаМаркировки').map((x) => x.printer)).toEqual(['A']);
    // Rows without a code are each their own.
    expect(printersOf([p(undefined), p(undefined)], 'Этикетка')).toHaveLength(2);
  });

  // These are shared constants because `isChosen` compares identity first: a row that expects a
  // record to be itself must pass the very same object twice. `noId` and `otherNoId` have equal
  // contents but are different objects.
  const a = p('A');
  const noId = p(undefined);
  const otherNoId = p(undefined);
  // Missing codes must not match each other. With no choice made, an undefined code would
  // otherwise equal the code of `noId` and mark it; the two `p(null)` records would likewise match
  // through null === null.
  test.each([
    ['nothing chosen yet', undefined, a, false],
    ['nothing chosen yet, a printer without an identifier', undefined, noId, false],
    ['the chosen record', a, a, true],
    ['a copy with the same identifier', p('A', 'Этикетка', 'другое имя'), a, true],
    ['another identifier', p('B'), a, false],
    ['a record without an identifier is itself', noId, noId, true],
    ['two records without identifiers are two printers', noId, otherNoId, false],
    ['null identifiers are no identifiers', p(null), p(null), false],
  ])('%s', (_case, choice, printer, expected) => {
    expect(isChosen(choice, printer)).toBe(expected);
  });
});

describe('branch and the confirmed choice', () => {
  // The warehouse decides whether there is a branch at all: an empty one gives undefined even
  // beside a good name. A missing or malformed name only becomes ''.
  test.each([
    ['a stored branch', { warehouse: 'W-1', warehouseName: 'Москва' }, { id: 'W-1', name: 'Москва' }],
    ['a branch without a name', { warehouse: 'W-1' }, { id: 'W-1', name: '' }],
    ['a name that is a record', { warehouse: 'W-1', warehouseName: { ru: 'x' } }, { id: 'W-1', name: '' }],
    ['an empty branch', { warehouse: '', warehouseName: 'Москва' }, undefined],
    ['a branch that is a record', { warehouse: { guid: 'W' } }, undefined],
    ['no record', undefined, undefined],
  ])('%s', (_case, user, expected) => {
    expect(branchOfUser(user as never)).toEqual(expected);
  });

  test('a warehouse from the list gives its guid and name as texts', () => {
    expect(branchOfWarehouse({ guid: 'G', name: 'Казань', code: 'KZN' })).toEqual({
      id: 'G',
      name: 'Казань',
    });
    // A malformed name does not reject the warehouse: the guid is kept and the name becomes ''.
    expect(branchOfWarehouse({ guid: 'G', name: { text: 'x' } } as never)).toEqual({ id: 'G', name: '' });
  });

  test('the record keeps every other member and gets both printers and the branch', () => {
    // The `extra` member shows that the printer record is stored whole, not cut down to the known
    // members.
    const label = { name: 'L', printer: 'PL', format: 'Этикетка', extra: 1 };
    const markLabel = { name: 'M', printer: 'PM', format: 'ЭтикеткаМаркировки' };
    const user = { token: 'T', name: 'N', sections: ['ПриемкаГруза'], warehouse: 'old', guid: 'U' };
    // The branch members are written after the spread of the user, which is why 'W' wins over the
    // stored 'old'.
    expect(withPrinterChoice(user, { label, markLabel }, { id: 'W', name: 'Склад' })).toEqual({
      ...user,
      selectPrinters: { label, markLabel },
      warehouse: 'W',
      warehouseName: 'Склад',
    });
    // Leaving the branch out clears the stored one instead of keeping 'old'. `branchOfUser` then
    // reads such a record as having no branch.
    expect(withPrinterChoice(user, { label, markLabel })).toMatchObject({ warehouse: '', warehouseName: '' });
    // The result is a new object; the record passed in must stay unchanged for whoever still holds
    // it.
    expect(user.warehouse).toBe('old');
  });
});
