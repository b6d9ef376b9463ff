/*
 * Pins down how loosely typed answer values become lists, counts, sizes and texts that a screen
 * can show. Tables of cases run through the helpers of './answers', often two per row, so that a
 * pair such as the number reader and its text form is held to one set of inputs. The cases share
 * no changing state and can run in any order. Throughout, undefined means that nothing usable was
 * there, which is kept apart from an empty list, a zero or an empty text.
 */
import {
  UNKNOWN,
  countOf,
  countSum,
  countText,
  isCountComplete,
  isRecord,
  noticeText,
  recordsIn,
  recordsOf,
  sizeOf,
  sizeText,
  textOf,
  uniqueBy,
} from './answers';

describe('an entry of a list that is not a record is dropped', () => {
  const a = { guid: 'a' };
  const b = { guid: 'b' };
  // The last column separates two outcomes: a list whose entries are all dropped gives [], while a
  // value that is no list gives undefined. The record { 0: a } has an index-like key and still
  // counts as no list.
  test.each<[string, unknown, object[] | undefined]>([
    ['records stay, in order', [a, b], [a, b]],
    ['null among records', [a, null, b], [a, b]],
    ['texts, numbers, booleans', ['x', 3, true, a], [a]],
    ['a list inside the list', [[a], b], [b]],
    ['nothing but non-records', [null, undefined, 'x'], []],
    ['an empty list', [], []],
    ['no list: a record', { 0: a }, undefined],
    ['no list: a text', 'x', undefined],
    ['no list: missing', undefined, undefined],
  ])('%s', (_case, list, expected) => {
    expect(recordsIn(list)).toEqual(expected);
    // The same list wrapped as a member must give the same result, so reading by member name adds
    // no rules of its own.
    expect(recordsOf({ list }, 'list')).toEqual(expected);
  });

  // null and [] are the rows that matter: typeof calls both 'object', so a check by typeof alone
  // would let them through.
  test.each<[unknown, boolean]>([
    [{}, true],
    [{ guid: 'a' }, true],
    [null, false],
    [[], false],
    ['{}', false],
    [0, false],
    [undefined, false],
  ])('isRecord(%j) is %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  test('a member of an answer that is no record gives no list', () => {
    expect(recordsOf(null, 'list')).toBeUndefined();
    // Plain indexing with '0' would find the inner list and its record here; undefined shows that
    // the outer value is tested for being a record first.
    expect(recordsOf([[{ guid: 'a' }]], '0')).toBeUndefined();
  });
});

describe('entries with the same key are one entry', () => {
  const first = { guid: 'a', name: 'Паллет' };
  const again = { guid: 'a', name: 'Паллет' };
  const other = { guid: 'b', name: 'Коробка' };
  test.each<[string, object[], object[]]>([
    ['the first of a key stays where it stands', [first, other, again], [first, other]],
    ['a key seen three times', [again, first, first, other], [again, other]],
    ['different keys all stay', [first, other], [first, other]],
    ['entries without a key are each kept', [{ name: 'x' }, { name: 'x' }], [{ name: 'x' }, { name: 'x' }]],
    ['an empty key is no key', [{ guid: '' }, { guid: '' }], [{ guid: '' }, { guid: '' }]],
    ['a key that is no text is no key', [{ guid: 1 }, { guid: 1 }], [{ guid: 1 }, { guid: 1 }]],
    ['keys differ by case', [{ guid: 'a' }, { guid: 'A' }], [{ guid: 'a' }, { guid: 'A' }]],
  ])('%s', (_case, list, expected) => {
    const out = uniqueBy(list, 'guid');
    // Compares content and order only; identity is left to the loop below, where toContain
    // compares with ===.
    expect(out).toEqual(expected);
    // The entries are the ones given, not copies.
    out.forEach((entry) => expect(list).toContain(entry));
  });

  test('a list keyed by code: the key is named by the reader', () => {
    const list = [
      { printer: 'P1', guid: 'x' },
      { printer: 'P1', guid: 'y' },
      null,
      { printer: 'P2', guid: 'x' },
    ];
    // Dropping null and removing repeats happen in one call. By printer, the second P1 goes and
    // entries 0 and 3 stay; by guid, entry 3 repeats the 'x' of entry 0, so 0 and 1 stay.
    expect(recordsIn(list, 'printer')).toEqual([list[0], list[3]]);
    expect(recordsIn(list, 'guid')).toEqual([list[0], list[1]]);
  });
});

describe('a count is a whole number not below zero; a size a finite number', () => {
  // Columns are the input, its count and its size. Text is read more strictly than Number() would:
  // '1e3' is neither, and ' 7' is a size only. The number 1e308 is finite but past
  // MAX_SAFE_INTEGER, so it is a size and no count.
  test.each<[string, unknown, number | undefined, number | undefined]>([
    ['zero', 0, 0, 0],
    ['a whole number', 12, 12, 12],
    ['a decimal is a size, not a count', 2.5, undefined, 2.5],
    ['below zero is a size, not a count', -3, undefined, -3],
    ['a count typed as text', '7', 7, 7],
    ['a size typed as text', '12.5', undefined, 12.5],
    ['a text with spaces around is no count', ' 7', undefined, 7],
    ['a text that says NaN', 'NaN', undefined, undefined],
    ['a text in exponent form', '1e3', undefined, undefined],
    ['NaN', Number.NaN, undefined, undefined],
    ['Infinity', Number.POSITIVE_INFINITY, undefined, undefined],
    ['-Infinity', Number.NEGATIVE_INFINITY, undefined, undefined],
    ['past the exact whole numbers', 1e308, undefined, 1e308],
    [
      'the largest exact whole number',
      Number.MAX_SAFE_INTEGER,
      Number.MAX_SAFE_INTEGER,
      Number.MAX_SAFE_INTEGER,
    ],
    ['minus zero counts as zero', -0, 0, -0],
    ['the empty text', '', undefined, undefined],
    ['missing', undefined, undefined, undefined],
    ['null', null, undefined, undefined],
    ['true', true, undefined, undefined],
    ['an object', { value: 3 }, undefined, undefined],
    ['a list', [3], undefined, undefined],
  ])('%s', (_case, value, count, size) => {
    // toBe compares with Object.is, which tells 0 from -0: a count of -0 must come back as plain
    // 0, while the size keeps its sign.
    expect(countOf(value)).toBe(count);
    expect(sizeOf(value)).toBe(size);
  });

  // Absent, null and '' show as nothing, whereas a value that is present but unreadable shows
  // UNKNOWN. For '03' the count is printed from its number, giving '3', and the size keeps the
  // text as it came.
  test.each<[string, unknown, string, string]>([
    ['absent shows nothing', undefined, '', ''],
    ['null shows nothing', null, '', ''],
    ['the empty text shows nothing', '', '', ''],
    ['a count', 3, '3', '3'],
    ['a text count as its number', '03', '3', '03'],
    ['below zero', -3, UNKNOWN, '-3'],
    ['a decimal', 2.5, UNKNOWN, '2.5'],
    ['NaN as text', 'NaN', UNKNOWN, UNKNOWN],
    ['1e308', 1e308, UNKNOWN, '1e+308'],
    ['Infinity', Number.POSITIVE_INFINITY, UNKNOWN, UNKNOWN],
    ['an object', { n: 1 }, UNKNOWN, UNKNOWN],
  ])('shown: %s', (_case, value, asCount, asSize) => {
    expect(countText(value)).toBe(asCount);
    expect(sizeText(value)).toBe(asSize);
  });

  // One unreadable entry voids the whole sum instead of being skipped, so a partial total never
  // passes for a full one. The result must be a count too: MAX_SAFE_INTEGER + 1 gives undefined.
  test.each<[string, unknown[], number | undefined]>([
    ['none', [], 0],
    ['counts', [3, 2, '4'], 9],
    ['one unknown makes the sum unknown', [3, -3], undefined],
    ['NaN as text', [1, 'NaN'], undefined],
    ['a missing count', [1, undefined], undefined],
    ['a sum past the exact numbers', [Number.MAX_SAFE_INTEGER, 1], undefined],
  ])('sum: %s', (_case, values, expected) => {
    expect(countSum(values)).toBe(expected);
  });

  // Both sides must be valid counts before they are compared. Infinity of 3 and 3 of -3 would pass
  // a bare >=, yet are false; 4 of 3 and 0 of 0 are complete.
  test.each<[unknown, unknown, boolean]>([
    [3, 3, true],
    [4, 3, true],
    [0, 0, true],
    [2, 3, false],
    [1e308, 1e308, false],
    [Number.POSITIVE_INFINITY, 3, false],
    [3, -3, false],
    [2.5, 2.5, false],
    ['NaN', 'NaN', false],
    [undefined, 0, false],
    [0, undefined, false],
  ])('complete: %p of %p is %p', (done, total, expected) => {
    expect(isCountComplete(done, total)).toBe(expected);
  });
});

describe('texts: objects and lists are absent, an empty notice falls back', () => {
  test.each<[unknown, string]>([
    ['Паллет', 'Паллет'],
    ['', ''],
    [12, '12'],
    [Number.NaN, ''],
    [{ text: 'x' }, ''],
    [['x'], ''],
    [null, ''],
    [true, ''],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // The fallback depends on the text being blank, not on the value being falsy: 0 becomes '0' and
  // is shown, while three spaces give way to the fallback.
  test.each<[unknown, string]>([
    ['Нет такого кода', 'Нет такого кода'],
    ['', 'Код не отмечен'],
    ['   ', 'Код не отмечен'],
    [undefined, 'Код не отмечен'],
    [{ message: 'x' }, 'Код не отмечен'],
    [['x'], 'Код не отмечен'],
    [0, '0'],
  ])('noticeText(%j)', (value, expected) => {
    expect(noticeText(value, 'Код не отмечен')).toBe(expected);
  });
});
