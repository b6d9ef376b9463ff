/*
 * Checks the pure rules behind the warehouse search and the inventory table, with no rendering and
 * no service. Rows come from one builder, and each case overrides just the members it is about.
 * The scan cases pass in a fixed time, so the expected dates are exact. The index case is a single
 * sequence on one instance, where each lookup depends on the appends and the reset before it.
 */
import type { InventoryCargoPlace, Warehouse } from '../../services/records';
import { approachOffset, countedRow, filterWarehouses, isComplete, RowIndex, scanEntry } from './rules';

/**
 * By default 1 of 3 places is on storage and 2 are lacking, so a row is incomplete until a case
 * overrides it. `over` is spread last and therefore wins.
 */
const row = (guid: string, over: Partial<InventoryCargoPlace> = {}): InventoryCargoPlace => ({
  guid,
  numberCargoPlace: `N-${guid}`,
  countPlaces: 3,
  countOnStorage: 1,
  countLackOf: 2,
  countSurplus: 0,
  dateScan: '',
  ...over,
});

describe('warehouse search', () => {
  const all: Warehouse[] = [
    { guid: '1', name: 'Москва Южный' },
    { guid: '2', name: 'московский терминал' },
    { guid: '3', name: 'Казань' },
    { guid: '4', name: 'Kazan Cross-dock' },
    { guid: '5', name: 'Казань' },
    { guid: '6', name: 'Новая Москва' },
  ];
  // Compares guids because two warehouses share the name Казань, and names alone could not show
  // that both are kept in order.
  const names = (text: string) => filterWarehouses(all, text).map((w) => w.guid);
  test.each([
    ['an empty text keeps all', '', ['1', '2', '3', '4', '5', '6']],
    ['upper case matches lower case', 'МОСК', ['1', '2']],
    ['lower case matches upper case', 'каз', ['3', '5']],
    ['latin folds too', 'KAZ', ['4']],
    ['prefix, not substring', 'Москва', ['1']],
    ['untrimmed text', ' Москва', []],
    ['same names both kept in order', 'Казань', ['3', '5']],
  ])('%s', (_case, text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  test('keeps the whole records; a warehouse without a name matches only the empty text', () => {
    const rich = [
      { guid: 'a', name: 'Омск', code: 'OMS', region: { id: 55 } },
      { guid: 'b' } as unknown as Warehouse,
      { guid: 'c', name: { text: 'Омск' } } as unknown as Warehouse,
    ];
    // The third record's name is an object, so without the rule's type check `toLowerCase` would
    // throw here.
    expect(filterWarehouses(rich, 'о')).toEqual([rich[0]]);
    expect(filterWarehouses(rich, '')).toEqual(rich);
  });
});

describe('inventory rows', () => {
  test.each([
    ['counted in full', { countOnStorage: 3, countLackOf: 0 }, true],
    ['fewer on storage', { countOnStorage: 2, countLackOf: 0 }, false],
    ['all on storage but a lack recorded', { countOnStorage: 3, countLackOf: 1 }, false],
    ['counts past the exact numbers', { countPlaces: 1e308, countOnStorage: 1e308, countLackOf: 0 }, false],
    ['counts below zero', { countPlaces: -3, countOnStorage: -3, countLackOf: 0 }, false],
    [
      'counts that are no numbers',
      { countPlaces: 'NaN', countOnStorage: 'NaN', countLackOf: 0 } as never,
      false,
    ],
    ['a lack that is no number', { countLackOf: Number.NaN }, false],
    ['counts typed as texts', { countPlaces: '3', countOnStorage: 3, countLackOf: '0' } as never, true],
  ])('complete when %s: %s', (_case, over, expected) => {
    // In the huge, negative and NaN cases storage equals places and the lack is 0, so false can
    // only come from `countOf` refusing the count.
    expect(isComplete(row('g', over))).toBe(expected);
  });

  test('a scan sends the row counted as fully present, keeping its lack; an unknown code sends zeros', () => {
    // Months count from 0, so 11 is December. Building the date in UTC keeps the ISO text the same
    // in every time zone.
    const at = new Date(Date.UTC(2026, 11, 23, 7, 5, 9, 42));
    expect(scanEntry('g', row('g', { countSurplus: 1 }), at)).toEqual({
      guid: 'g',
      numberCargoPlace: 'N-g',
      countPlaces: 3,
      countOnStorage: 3,
      countLackOf: 2,
      countSurplus: 1,
      dateScan: '2026-12-23T07:05:09.042Z',
    });
    expect(scanEntry('x', undefined, at)).toEqual({
      guid: 'x',
      numberCargoPlace: 0,
      countPlaces: 0,
      countOnStorage: 0,
      countLackOf: 0,
      countSurplus: 0,
      dateScan: '2026-12-23T07:05:09.042Z',
    });
  });

  test('a counted row shows local time and keeps its other members', () => {
    // Built from local parts, unlike the scan's UTC date, because the shown text is expected in
    // local time.
    const at = new Date(2026, 0, 5, 8, 3, 7);
    const counted = countedRow({ ...row('g'), extra: 'kept' }, at);
    expect(counted).toMatchObject({
      countOnStorage: 3,
      countLackOf: 0,
      dateScan: '05.01.2026 08:03:07',
      extra: 'kept',
    });
  });

  test('the index finds the first row of a code, also after appends and reloads', () => {
    // The second 'a', at place 2, must not displace the first at 0.
    const index = new RowIndex([row('a'), row('b'), row('a')]);
    expect(index.find('a')).toBe(0);
    expect(index.find('b')).toBe(1);
    expect(index.find('A')).toBeUndefined();
    index.add(row('c'), 3);
    index.add(row('b'), 4);
    expect(index.find('c')).toBe(3);
    expect(index.find('b')).toBe(1);
    // The reset drops the old places, so 'c' moves from 3 to 0.
    index.reset([row('c')]);
    expect(index.find('a')).toBeUndefined();
    expect(index.find('c')).toBe(0);
  });
});

describe('approach before the animated scroll', () => {
  // Rows of 40 in a table 400 high: row i is centred at offset 40 * i - 180.
  test.each([
    ['a row in view animates all the way', 5, 0, undefined],
    ['two screens away still animates', 24, 0, undefined],
    ['a far row below is approached from half a screen above', 1000, 0, 39820 - 200],
    ['a far row above is approached from half a screen below', 10, 20000, 220 + 200],
    ['no layout yet: no jump', 1000, 0, undefined, 0],
  ])('%s', (_case, index, offset, expected, viewport = 400) => {
    // Row 24 centres at 780, within two viewports (800) of offset 0, so no jump. Row 10 centres at
    // 220, far above 20000, so the jump lands at 420.
    expect(approachOffset(index, 40, offset, viewport)).toBe(expected);
  });
});
