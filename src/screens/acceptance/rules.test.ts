/*
 * Pins down the rules behind the acceptance screens with tables of inputs and expected results:
 * routing, order totals, field checks, locks, tile selection and the reading of service answers.
 * The cases follow the work on one document, from the screen it opens on, through temperatures,
 * dimensions, packaging and photos, to saving and printing. Most rules take plain records and
 * return a value. putTemperature and addSavedPlace instead change the order they are given, so
 * their tests look at that order afterwards. Many rows feed in malformed data, because stored
 * lists and answers may hold nulls, texts or duplicates.
 */
import type { AcceptanceOrder, CargoPlace } from '../../services/records';
import {
  addSavedPlace,
  afterPhoto,
  chosenEntries,
  dimensionPresets,
  hasRequiredPhotos,
  leadingInteger,
  markedEntries,
  namesOf,
  photoButtonText,
  saveOutcome,
  toggledEntry,
  ValidateDimension,
  withDimensions,
  type EnteredDimensions,
  canAddCargoPlaces,
  cargoPlacesOf,
  choiceRoute,
  fillError,
  firstStepRoute,
  isRegimeBroken,
  isRegimeLocked,
  isTransportLocked,
  lateSaveNotice,
  newCargoPlace,
  newOrder,
  parseTemperature,
  placesOf,
  printNotice,
  putTemperature,
  refusalTitle,
  regimeTitle,
  temperatureModes,
  ValidateNotEmpty,
  volumeText,
  withoutCargoPlace,
} from './rules';

/**
 * The status on which much of the behaviour below turns: the temperature screen, the regime and
 * transport locks and the ordered service apply to it and not to 'Забор'.
 */
const P = 'ПредварительнаяЗаявка';

// Empty here is not the same as falsy: the number 0 and the exact text '0' count as not filled,
// while false, a single space and '00' count as filled. ValidateDimension shows the same split
// between '0' and '00'.
describe('ValidateNotEmpty', () => {
  test.each([
    ['', false],
    [undefined, false],
    [null, false],
    [0, false],
    ['0', false],
    ['00', true],
    [' ', true],
    ['12', true],
    [7, true],
    [false, true],
  ])('%p is filled: %p', (value, expected) => {
    expect(ValidateNotEmpty(value)).toBe(expected);
  });
});

describe('which screen a found document opens', () => {
  // Builds a fully measured request, so each row overrides just the member it is about. The row
  // without temperature members is written out by hand, since this helper would put them in.
  const doc = (over: Partial<AcceptanceOrder>): AcceptanceOrder => ({
    status: P,
    temperatureMode: 'ТемпературныйРежим_4',
    temperatureCargo: 3,
    temperatureCarcass: 4,
    ...over,
  });
  // [case, document, from the lookup, from the choice screen]
  test.each<[string, AcceptanceOrder, string, string]>([
    ['everything measured', doc({}), 'GMManagerScreen', 'GMManagerScreen'],
    [
      'regime empty, temperatures measured',
      doc({ temperatureMode: '' }),
      'TemperatureScreen',
      'GMManagerScreen',
    ],
    ['cargo temperature empty', doc({ temperatureCargo: '' }), 'TemperatureScreen', 'TemperatureScreen'],
    ['body temperature empty', doc({ temperatureCarcass: '' }), 'TemperatureScreen', 'TemperatureScreen'],
    [
      'temperatures missing altogether, regime set',
      { status: P, temperatureMode: 'ТемпературныйРежим_4' },
      'GMManagerScreen',
      'GMManagerScreen',
    ],
    [
      'a pick-up with empty temperatures',
      doc({ status: 'Забор', temperatureCargo: '' }),
      'GMManagerScreen',
      'GMManagerScreen',
    ],
    ['no status', doc({ status: undefined, temperatureMode: '' }), 'GMManagerScreen', 'GMManagerScreen'],
    [
      'temperature 0 is measured',
      doc({ temperatureCargo: 0, temperatureCarcass: 0 }),
      'GMManagerScreen',
      'GMManagerScreen',
    ],
  ])('%s', (_case, order, lookup, choice) => {
    // From the lookup, a request goes to TemperatureScreen when its regime or either temperature
    // is the empty string. A missing member does not count as empty, and neither does 0, so a
    // loose comparison with '' would break the row for temperature 0.
    expect(firstStepRoute(order)).toBe(lookup);
    // The choice screen disregards an empty regime and looks at the temperatures alone, which is
    // why the second row is the one where the two routes differ.
    expect(choiceRoute(order)).toBe(choice);
  });
});

describe('order card values', () => {
  test.each<[string, CargoPlace[] | undefined, string]>([
    ['no list', undefined, '0'],
    ['an empty list', [], '0'],
    ['numbers from the service', [{ placeCount: 3 }, { placeCount: 2 }], '5'],
    ['a count still typed as text is summed, not joined', [{ placeCount: 3 }, { placeCount: '2' }], '5'],
    [
      'a missing or unreadable count makes the sum unknown',
      [{ placeCount: 4 }, {}, { placeCount: 'x' }],
      '?',
    ],
    ['a count below zero', [{ placeCount: 4 }, { placeCount: -3 }], '?'],
    ['a count that is no whole number', [{ placeCount: 2.5 }], '?'],
    ['a count past the exact numbers', [{ placeCount: 1e308 }, { placeCount: 1e308 }], '?'],
    ['a non-record entry is no place', [null, { placeCount: 3 }] as CargoPlace[], '3'],
    [
      'a place listed twice counts once',
      [
        { guid: 'g', placeCount: 3 },
        { guid: 'g', placeCount: 3 },
      ],
      '3',
    ],
  ])('places: %s', (_case, cargoPlace, expected) => {
    // The total is a text, so it can also say '?'. Counts are turned into numbers before adding: 3
    // and '2' give 5, not '32'. One missing, negative, fractional or too large count makes the
    // whole sum '?' rather than a partial figure, so 4 plus an unreadable count is not shown as 4.
    expect(placesOf({ cargoPlace })).toBe(expected);
  });

  test.each<[string, unknown, number]>([
    ['a malformed list', 'x', 0],
    ['null and texts among places', [null, 'x', { guid: 'a' }], 1],
    ['the same guid twice', [{ guid: 'a' }, { guid: 'a' }, { guid: 'b' }], 2],
    ['places not yet saved have no guid and are each one', [{}, {}], 2],
  ])('cargo places: %s', (_case, cargoPlace, expected) => {
    // Entries that are not records are dropped and a repeated guid is counted once, so a, a, b
    // leaves 2. Records without a guid must not be matched with each other, or two unsaved places
    // would merge into one.
    expect(cargoPlacesOf({ cargoPlace: cargoPlace as CargoPlace[] })).toHaveLength(expected);
  });

  test.each([
    ['ТемпературныйРежим_БезРежима', 'Без режима'],
    ['ТемпературныйРежим_18', '-18'],
    ['ТемпературныйРежим_4', '4'],
    ['ТемпературныйРежим_15', '15'],
    ['', ''],
    [undefined, ''],
    ['ТемпературныйРежим_7', ''],
  ])('regime %p is titled %p', (mode, title) => {
    // An unknown regime gives an empty title rather than its raw id. The title is not always the
    // suffix of the id: 'ТемпературныйРежим_18' reads '-18'.
    expect(regimeTitle(mode)).toBe(title);
  });

  test('the regimes are offered in this order', () => {
    // Comparing the whole array fixes the order as well as the content, so adding or moving a
    // regime fails here.
    expect(temperatureModes.map((m) => m.id)).toEqual([
      'ТемпературныйРежим_БезРежима',
      'ТемпературныйРежим_18',
      'ТемпературныйРежим_4',
      'ТемпературныйРежим_15',
    ]);
  });
});

describe('the hub', () => {
  test.each([
    ['', true],
    ['Забор', true],
    [P, true],
    [undefined, false],
    ['Принят', false],
  ])('status %p allows new cargo places: %p', (status, expected) => {
    // An empty status allows new places but a missing one does not, so a check for a falsy status
    // would give the wrong result for undefined.
    expect(canAddCargoPlaces({ status })).toBe(expected);
  });

  test('a new document and a new cargo place start empty', () => {
    // The lists start as empty arrays and the texts as '', which the other rules read as not
    // filled yet. No temperature value is set, so a new order has those members missing rather
    // than empty.
    expect(newOrder()).toEqual({
      location: '',
      invoiceNumber: '',
      temperatureMode: '',
      sender: '',
      recipient: '',
      cargoPlace: [],
    });
    // The place starts without a guid, so cargoPlacesOf counts it as a place of its own until a
    // saved record brings one.
    expect(newCargoPlace({ status: 'Забор' })).toEqual({
      weight: '',
      length: '',
      width: '',
      height: '',
      placeCount: '',
      number: '',
      clientTakePallet: false,
      packaging: [],
      packingCondition: [],
      additionServices: [],
    });
  });

  test('the ordered service goes into a new cargo place of a preliminary request only', () => {
    const service = { guid: 's1', name: 'Паллетирование', price: 100 };
    // Both conditions are needed: the status must be the preliminary request and the order must
    // carry a service. The next checks take away one at a time and expect an empty list.
    expect(newCargoPlace({ status: P, service }).additionServices).toEqual([service]);
    // The service is put in as the same object, not a copy, so a later change to it would show in
    // both the order and the place.
    expect(newCargoPlace({ status: P, service }).additionServices?.[0]).toBe(service);
    expect(newCargoPlace({ status: 'Забор', service }).additionServices).toEqual([]);
    expect(newCargoPlace({ status: P }).additionServices).toEqual([]);
  });
});

describe('cargo place list', () => {
  test.each<[string, CargoPlace, string]>([
    ['120 × 80 × 150', { length: 120, width: 80, height: 150 }, '1.44'],
    ['typed measures', { length: '100', width: '100', height: '100' }, '1'],
    ['shortest form of a double', { length: 10, width: 10, height: 10 }, '0.001'],
    ['a fraction', { length: 33.3, width: 10, height: 10 }, String((33.3 * 10 * 10) / 1000000)],
    ['a zero measure', { length: 0, width: 80, height: 150 }, '0'],
    ['a missing measure', { length: 120, width: 80 }, ''],
    ['an unreadable measure', { length: 120, width: 'x', height: 150 }, ''],
  ])('volume of %s', (_case, place, expected) => {
    // The three measures are multiplied and divided by 1000000, so 120 × 80 × 150 = 1440000 gives
    // 1.44. A zero measure is a known volume of '0', while a missing or unreadable one gives an
    // empty text. The row with 33.3 computes its expected text in place, because floating-point
    // rounding makes a hand-written decimal unreliable.
    expect(volumeText(place)).toBe(expected);
  });

  test('a deletion drops every entry of that guid and keeps the others in order', () => {
    const list = [{ guid: 'a' }, { guid: 'b', number: '1' }, { guid: 'a' }, { guid: 'c' }];
    const left = withoutCargoPlace(list, 'a');
    expect(left).toEqual([{ guid: 'b', number: '1' }, { guid: 'c' }]);
    // The entries that stay are the same objects, so a screen holding a reference to one still
    // points into the new list.
    expect(left[0]).toBe(list[1]);
    // The list passed in keeps its 4 entries; the caller has to store the returned one for the
    // deletion to take effect.
    expect(list).toHaveLength(4);
  });
});

describe('temperatures', () => {
  test.each<[string, number | undefined]>([
    ['', undefined],
    ['-', undefined],
    ['12', 12],
    ['-13', -13],
    ['-2.5', -2.5],
    ['+4', 4],
    ['5.', 5],
    ['.5', 0.5],
    ['0', 0],
    ['1e3', undefined],
    ['0x10', undefined],
    ['12abc', undefined],
    ['Infinity', undefined],
    [' 7 ', 7],
    ['-18,5', -18.5],
    ['36,6', 36.6],
    ['1,2,3', undefined],
  ])('typed %p reads as %p', (text, expected) => {
    // The whole text must be a plain decimal number, with a comma or a point and with outer spaces
    // allowed. Number alone would accept '1e3', '0x10' and 'Infinity' and turn '' into 0, and
    // parseFloat would read '12abc' as 12; all of these must give undefined here.
    expect(parseTemperature(text)).toBe(expected);
  });

  // [regime, cargo temperature, broken]
  test.each<[unknown, unknown, boolean]>([
    ['ТемпературныйРежим_18', -13, true],
    ['ТемпературныйРежим_18', -14, false],
    ['ТемпературныйРежим_18', 5, true],
    ['ТемпературныйРежим_4', -1, false],
    ['ТемпературныйРежим_4', 8, false],
    ['ТемпературныйРежим_4', -2, true],
    ['ТемпературныйРежим_4', 9, true],
    ['ТемпературныйРежим_4', 8.9, false],
    ['ТемпературныйРежим_15', 40, false],
    ['ТемпературныйРежим_15', -40, false],
    ['ТемпературныйРежим_БезРежима', 100, false],
    ['ТемпературныйРежим_7', 100, false],
    ['toString', 100, false],
    ['ТемпературныйРежим_18', '', false],
  ])('regime %p with cargo at %p is broken: %p', (mode, cargo, expected) => {
    // For 'ТемпературныйРежим_18' the edge lies between -14, which is kept, and -13, which is
    // broken. For 'ТемпературныйРежим_4', -1 up to 8.9 is kept while -2 and 9 are broken, so the
    // upper edge is not at 8. The other regimes have no limits. The 'toString' row guards against
    // a lookup that finds a member inherited from Object. An empty temperature must not be
    // converted to 0, which would count as too warm.
    expect(isRegimeBroken(mode, cargo)).toBe(expected);
  });

  // [regime, cargo, body, error]
  test.each<[unknown, unknown, unknown, string | undefined]>([
    ['', 1, 2, 'regime'],
    // A missing regime is not the empty one: it is locked on a request, and passes.
    [undefined, 1, 2, undefined],
    [undefined, undefined, 2, 'temperatures'],
    ['ТемпературныйРежим_15', 1, undefined, 'temperatures'],
    ['ТемпературныйРежим_15', '', 2, 'temperatures'],
    ['ТемпературныйРежим_4', 1, '', 'temperatures'],
    ['ТемпературныйРежим_15', 1, 2, undefined],
    ['ТемпературныйРежим_18', 0, 0, undefined],
    ['ТемпературныйРежим_БезРежима', undefined, '', undefined],
  ])('regime %p, cargo %p, body %p: %p', (mode, cargo, carcass, expected) => {
    // The regime is checked before the temperatures, and 'ТемпературныйРежим_БезРежима' needs no
    // temperatures at all. Only presence matters here: 0 is a filled value, and
    // 'ТемпературныйРежим_18' with 0 passes although isRegimeBroken reports it.
    expect(fillError(mode, cargo, carcass)).toBe(expected);
  });

  // [case, status, regime, transport, regime locked, transport locked]
  test.each<[string, string | undefined, string | undefined, string | undefined, boolean, boolean]>([
    ['a request with both', P, 'ТемпературныйРежим_4', 'g1', true, true],
    ['a request with an empty regime and transport', P, '', '', false, false],
    ['a request missing both', P, undefined, undefined, true, true],
    ['a request with a regime, transport free', P, 'ТемпературныйРежим_18', '', true, false],
    ['a pick-up', 'Забор', 'ТемпературныйРежим_4', 'g1', false, false],
    ['a new document', undefined, '', undefined, false, false],
  ])('%s', (_case, status, temperatureMode, typeTransport, regime, transport) => {
    const order: AcceptanceOrder = { status, temperatureMode, typeTransport };
    // A lock needs the request status and a value other than the empty string. A missing member
    // therefore locks too, and only '' leaves the field open. The two locks are independent, as
    // the row with a regime and free transport shows.
    expect(isRegimeLocked(order)).toBe(regime);
    expect(isTransportLocked(order)).toBe(transport);
  });

  test('an entered temperature: a number is written, a cleared field is left out, an untouched one kept', () => {
    const order: AcceptanceOrder = { temperatureCargo: '', temperatureCarcass: '' };
    // The edited flag tells a cleared field from one never touched, since both arrive with the
    // value undefined.
    putTemperature(order, 'temperatureCargo', { value: -3.5, edited: true });
    putTemperature(order, 'temperatureCarcass', { value: undefined, edited: false });
    expect(order).toEqual({ temperatureCargo: -3.5, temperatureCarcass: '' });
    putTemperature(order, 'temperatureCarcass', { value: undefined, edited: true });
    // The in operator is needed because toEqual treats a member set to undefined like an absent
    // one. The key itself has to go: the routing rule treats '' and a missing temperature
    // differently.
    expect('temperatureCarcass' in order).toBe(false);
    const fresh = newOrder();
    putTemperature(fresh, 'temperatureCargo', { value: undefined, edited: false });
    // An untouched field must not create the key on an order that never had it.
    expect('temperatureCargo' in fresh).toBe(false);
  });
});

describe('ValidateDimension', () => {
  // A form that passes every check, so a failing row can only fail because of the value it
  // overrides.
  const filled: EnteredDimensions = {
    weight: '12',
    length: '120',
    width: '80',
    height: '150',
    placeCount: '3',
    clientTakePallet: false,
  };
  // Collects the boxes instead of showing them, so a row can check the result and the messages
  // together.
  const check = (over: Partial<EnteredDimensions>) => {
    const shown: { title: string; text: string }[] = [];
    const passed = ValidateDimension({ ...filled, ...over }, (box) => shown.push(box));
    return { passed, shown };
  };
  // [case, changed values, the text shown or undefined when all pass]
  test.each<[string, Partial<EnteredDimensions>, string | undefined]>([
    ['everything typed', {}, undefined],
    ['weight 0', { weight: '0' }, 'Не указан вес.'],
    ['weight 0.0 is filled', { weight: '0.0' }, undefined],
    ['weight empty', { weight: '' }, 'Не указан вес.'],
    ['length empty', { length: '' }, 'Не указана длина.'],
    ['width the number 0', { width: 0 }, 'Не указана ширина.'],
    ['height "0"', { height: '0' }, 'Не указана высота.'],
    ['presets as numbers', { length: 120, width: 100 }, undefined],
    [
      'numbers from the service',
      { weight: 250.5, length: 120, width: 80, height: 90, placeCount: 4 },
      undefined,
    ],
    ['place count 0', { placeCount: '0' }, 'Не указано количество мест.'],
    ['place count the number 0', { placeCount: 0 }, 'Не указано количество мест.'],
    ['place count "0.0" reads 0 but is filled', { placeCount: '0.0' }, undefined],
    ['place count "00"', { placeCount: '00' }, undefined],
    ['place count "3abc"', { placeCount: '3abc' }, undefined],
    ['place count letters only', { placeCount: 'abc' }, 'Не указано количество мест.'],
    ['place count empty', { placeCount: '' }, 'Не указано количество мест.'],
    ['place count " 7" with a leading space', { placeCount: ' 7' }, undefined],
    ['place count a lone sign', { placeCount: '-' }, 'Не указано количество мест.'],
    ['the first failure wins', { weight: '', placeCount: 'abc' }, 'Не указан вес.'],
  ])('%s', (_case, over, text) => {
    const { passed, shown } = check(over);
    expect(passed).toBe(text === undefined);
    // Comparing the whole array also proves that a failed form shows exactly one box. With both
    // weight and place count wrong, only the weight text appears. Place count must be filled and
    // must begin with a whole number: '0' fails the first condition, 'abc' the second, while '0.0'
    // passes both because it is filled text that reads as 0.
    expect(shown).toEqual(text === undefined ? [] : [{ title: 'Не верно заполнена форма', text }]);
  });

  test.each<[unknown, number]>([
    ['3abc', 3],
    ['  -4x', -4],
    ['+5', 5],
    ['0.9', 0],
    ['abc', NaN],
    ['', NaN],
    [12, 12],
    [undefined, NaN],
  ])('the leading whole number of %p is %p', (value, expected) => {
    // Reading stops at the first character that does not belong to a whole number, so '0.9' gives
    // 0 and '3abc' gives 3. The NaN rows work because toBe compares with Object.is, under which
    // NaN equals itself.
    expect(leadingInteger(value)).toBe(expected);
  });
});

describe('the cargo place handed on by the dimensions screen', () => {
  test('a copy with the entered values; the base record and its other members stay', () => {
    const base: CargoPlace = { guid: 'g1', number: '7', weight: 10, length: 90, extra: { keep: true } };
    // The second preset is 120 by 100, held as numbers, so the result mixes numbers from the
    // preset with texts that were typed.
    const preset = dimensionPresets[1];
    const next = withDimensions(base, {
      weight: '12',
      length: preset.length,
      width: preset.width,
      height: '150',
      placeCount: '3abc',
      clientTakePallet: true,
    });
    // Entered values replace those of the base, weight 10 becoming '12', and are passed on
    // unconverted: '3abc' stays as typed. Members the screen does not know, such as extra, must
    // survive, or they would be lost when the place is handed on.
    expect(next).toEqual({
      guid: 'g1',
      number: '7',
      weight: '12',
      length: 120,
      width: 100,
      height: '150',
      placeCount: '3abc',
      clientTakePallet: true,
      extra: { keep: true },
    });
    expect(next).not.toBe(base);
    // The base must be unchanged, so leaving the screen without using the result loses nothing.
    expect(base).toEqual({ guid: 'g1', number: '7', weight: 10, length: 90, extra: { keep: true } });
  });
});

describe('packaging tiles', () => {
  // Two of the five entries are not records and get no tile, so 'Мешок' is at position 4 here but
  // at position 2 in the marked list.
  const stored = [
    { guid: 'a', name: 'Паллет', code: 1 },
    { guid: 'b', name: 'Коробка' },
    'not a record',
    null,
    { guid: 'c', name: 'Мешок' },
  ];

  test('entries are marked by guid, not by name or position; other members stay', () => {
    const chosen = [{ guid: 'c', name: 'renamed' }, { guid: 'zz', name: 'Паллет' }, null];
    // The renamed 'c' is still marked, because its guid matches. 'Паллет' is not, although a
    // chosen entry has the same name under guid 'zz'.
    expect(markedEntries(stored, chosen)).toEqual([
      { guid: 'a', name: 'Паллет', code: 1, selected: false },
      { guid: 'b', name: 'Коробка', selected: false },
      { guid: 'c', name: 'Мешок', selected: true },
    ]);
  });

  test.each([
    ['no stored list', undefined, [{ guid: 'a' }], []],
    ['a stored text instead of a list', 'oops', [], []],
  ])('%s gives an empty block', (_case, list, chosen, expected) => {
    expect(markedEntries(list, chosen)).toEqual(expected);
  });

  test('a chosen list that is no list marks nothing', () => {
    expect(markedEntries(stored, { guid: 'a' }).map((e) => e.selected)).toEqual([false, false, false]);
  });

  test('flipping marks one tile; the chosen ones come in list order as stored entries with selected true', () => {
    let list = markedEntries(stored, [{ guid: 'c' }]);
    // The position refers to the marked list, not the stored one, and the result has to be
    // assigned because each flip returns a new list. Position 1 is flipped twice below and so ends
    // unmarked.
    list = toggledEntry(list, 0);
    list = toggledEntry(list, 1);
    list = toggledEntry(list, 1);
    // 'a' comes before 'c' although 'c' was chosen first: the result follows the list, not the
    // order of tapping.
    expect(chosenEntries(list)).toEqual([
      { guid: 'a', name: 'Паллет', code: 1, selected: true },
      { guid: 'c', name: 'Мешок', selected: true },
    ]);
    // The stored entries themselves are not marked.
    expect(stored[0]).toEqual({ guid: 'a', name: 'Паллет', code: 1 });
  });

  test('an entry stored twice is one tile, chosen and sent once', () => {
    const twice = [
      { guid: 'a', name: 'Паллет' },
      { guid: 'b', name: 'Коробка' },
      { guid: 'a', name: 'Паллет' },
    ];
    // The duplicate is removed while marking, before any position is used, so the three stored
    // entries become two tiles and position 1 is 'b'.
    const list = markedEntries(twice, [{ guid: 'a' }]);
    expect(list.map((e) => [e.guid, e.selected])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(chosenEntries(toggledEntry(list, 1)).map((e) => e.guid)).toEqual(['a', 'b']);
    // A list that already carries a duplicate (chosen before) still sends it once.
    expect(chosenEntries([...list, { ...list[0] }]).map((e) => e.guid)).toEqual(['a']);
  });

  test.each<[unknown, string]>([
    [[], ''],
    [undefined, ''],
    [[{ name: 'Паллет' }, { name: 'Коробка' }], 'Паллет, Коробка'],
    [[{ name: { bad: 1 } }, { name: 'Мешок' }], ', Мешок'],
    [[null, { name: 'Мешок' }], 'Мешок'],
    [
      [
        { guid: 'a', name: 'Паллет' },
        { guid: 'a', name: 'Паллет' },
      ],
      'Паллет',
    ],
  ])('names of %j read %p', (list, text) => {
    // An entry that is no record is skipped together with its comma, while a record whose name is
    // not text keeps its slot as an empty text, giving ', Мешок'. Records with a repeated guid are
    // named once.
    expect(namesOf(list)).toBe(text);
  });
});

describe('saving a cargo place', () => {
  test.each<[string, unknown, ReturnType<typeof saveOutcome>]>([
    ['no answer', undefined, { kind: 'failed' }],
    [
      'error with its reason',
      { status: 'error', error: 'Вес: не более 30000 кг' },
      { kind: 'refused', title: 'Вес: не более 30000 кг' },
    ],
    [
      'error without a reason',
      { status: 'error' },
      { kind: 'refused', title: 'Не удалось сохранить грузовое место' },
    ],
    [
      'error with a reason that is no text',
      { status: 'error', error: { x: 1 } },
      { kind: 'refused', title: 'Не удалось сохранить грузовое место' },
    ],
    [
      'success with the record',
      { status: 'success', data: { guid: 'g' } },
      { kind: 'saved', data: { guid: 'g' } },
    ],
    ['success without data', { status: 'success' }, { kind: 'ignored' }],
    ['success with a text as data', { status: 'success', data: 'g' }, { kind: 'ignored' }],
    ['result instead of status', { result: 'success', data: { guid: 'g' } }, { kind: 'ignored' }],
    ['null', null, { kind: 'ignored' }],
  ])('%s', (_case, answer, outcome) => {
    // Undefined means the call brought no answer and counts as failed, whereas null is an answer
    // of an unexpected form and is ignored. Saving reads the member status, not result as the
    // photo and print answers do, so an answer with result: 'success' is ignored as well. Success
    // needs a record as data; a refusal uses its error only if that is text.
    expect(saveOutcome(answer)).toEqual(outcome);
  });

  test('a new record is appended; one whose guid is listed leaves the entry as it was', () => {
    const old = { guid: 'g1', weight: 10 };
    const order: AcceptanceOrder = { cargoPlace: [old] };
    addSavedPlace(order, { guid: 'g2', weight: 5 });
    addSavedPlace(order, { guid: 'g1', weight: 99 });
    // The order is changed in place. The second save with guid 'g1' is dropped, so weight stays 10
    // instead of becoming 99, and the list does not grow.
    expect(order.cargoPlace).toEqual([old, { guid: 'g2', weight: 5 }]);
    expect(order.cargoPlace![0]).toBe(old);
  });

  test('a document without a list gets one', () => {
    const order: AcceptanceOrder = {};
    addSavedPlace(order, { guid: 'g' });
    // The list has to be created on the order itself, since nothing is returned here for the
    // caller to store.
    expect(order.cargoPlace).toEqual([{ guid: 'g' }]);
  });
});

describe('pallet photos', () => {
  test.each<[CargoPlace, string[], boolean]>([
    [{}, ['Фото паллета целиком (0)', 'Фото паллетного листа (0)', 'Фото повреждения (0)'], false],
    [
      { cargoPhotos: 1 },
      ['Фото паллета целиком (1)', 'Фото паллетного листа (0)', 'Фото повреждения (0)'],
      false,
    ],
    [
      { markPhotos: 2, damagePhotos: 1 },
      ['Фото паллета целиком (0)', 'Фото паллетного листа (2)', 'Фото повреждения (1)'],
      false,
    ],
    [
      { cargoPhotos: 1, markPhotos: 1 },
      ['Фото паллета целиком (1)', 'Фото паллетного листа (1)', 'Фото повреждения (0)'],
      true,
    ],
    [
      { cargoPhotos: 3, markPhotos: 1, damagePhotos: 2 },
      ['Фото паллета целиком (3)', 'Фото паллетного листа (1)', 'Фото повреждения (2)'],
      true,
    ],
    [
      { cargoPhotos: '1' as unknown as number, markPhotos: 1 },
      ['Фото паллета целиком (1)', 'Фото паллетного листа (1)', 'Фото повреждения (0)'],
      true,
    ],
    [
      { cargoPhotos: -3, markPhotos: 1, damagePhotos: 2.5 },
      ['Фото паллета целиком (?)', 'Фото паллетного листа (1)', 'Фото повреждения (?)'],
      false,
    ],
    [
      { cargoPhotos: 1, markPhotos: 1e308, damagePhotos: 'NaN' as unknown as number },
      ['Фото паллета целиком (1)', 'Фото паллетного листа (?)', 'Фото повреждения (?)'],
      false,
    ],
  ])('%j: buttons and whether it may be left', (place, texts, leave) => {
    // A missing count reads 0 and the text '1' reads 1, but a negative, fractional, oversized or
    // unreadable count is shown as '?'.
    expect([
      photoButtonText(place, 'CargoPhoto'),
      photoButtonText(place, 'MarkPhoto'),
      photoButtonText(place, 'DamagePhoto'),
    ]).toEqual(texts);
    // Leaving takes at least one CargoPhoto and one MarkPhoto; DamagePhoto is optional, so an
    // unreadable count there would not matter. An unreadable required count does not pass: -3 with
    // one MarkPhoto keeps the pallet open.
    expect(hasRequiredPhotos(place)).toBe(leave);
  });

  test.each<[string, unknown, CargoPlace | undefined]>([
    [
      "stored: the answer's counts are taken",
      { result: 'success', data: { cargoPhotos: 2 } },
      { guid: 'g', number: '1', cargoPhotos: 2 },
    ],
    [
      'stored without a record: nothing changes',
      { result: 'success' },
      { guid: 'g', number: '1', cargoPhotos: 1 },
    ],
    ['refused', { result: 'error', data: { cargoPhotos: 2 } }, undefined],
    ['no answer', undefined, undefined],
  ])('%s', (_case, answer, expected) => {
    const place: CargoPlace = { guid: 'g', number: '1', cargoPhotos: 1 };
    // A success gives a new place with the members of the answer laid over the old ones, so
    // cargoPhotos goes from 1 to 2 while guid and number stay. A success without data still gives
    // a copy, whereas a refusal or no answer gives undefined, even if the refusal carries counts.
    const next = afterPhoto(place, answer);
    expect(next).toEqual(expected);
    if (next) expect(next).not.toBe(place);
    // The place passed in keeps its count, so the caller can go on using it when the result is
    // undefined.
    expect(place.cargoPhotos).toBe(1);
  });
});

describe('print notices', () => {
  test.each<[string, unknown, string | undefined]>([
    ['a failed call', undefined, undefined],
    ['a refusal', { result: 'error', message: 'Принтер не в сети' }, 'Принтер не в сети'],
    ['a refusal without text', { result: 'error' }, ''],
    ['success', { result: 'success', message: 'ok' }, 'Задание отправлено на печать'],
    ['any other result', { result: 'queued' }, 'Задание отправлено на печать'],
    ['an answer that is no record', null, 'Задание отправлено на печать'],
  ])('%s', (_case, answer, title) => {
    // Only result 'error' is treated as a refusal; other answers, even null, are told as sent to
    // print. A refusal without text gives '', which differs from the undefined of a failed call,
    // so a caller should compare with undefined and not test for a falsy title.
    expect(printNotice(answer)).toBe(title);
  });
});

describe('refusals and late saves', () => {
  test.each<[string, unknown, string | undefined]>([
    ['a success', { result: 'success', message: 'ok' }, undefined],
    ['no answer (the client said so)', undefined, undefined],
    ['a refusal with its message', { result: 'error', message: 'Нельзя закрыть' }, 'Нельзя закрыть'],
    ['a refusal with its error', { result: 'error', error: 'Занято' }, 'Занято'],
    ['a refusal without a text', { result: 'error' }, 'Не сделано'],
    ['an empty text', { result: 'error', message: '' }, 'Не сделано'],
    ['a text that is an object', { result: 'error', message: { x: 1 } }, 'Не сделано'],
    ['an answer of another form', { status: 'success' }, 'Не сделано'],
    ['a JSON null', null, 'Не сделано'],
  ])('%s gives the title %p', (_case, answer, title) => {
    // Stricter than printNotice: only result 'success' passes, so null or an answer with status
    // instead of result gets the fallback title. The reason may come in message or error, and
    // counts only if it is text that is not empty. No answer gives undefined, which keeps the user
    // from being told twice.
    expect(refusalTitle(answer, 'Не сделано')).toBe(title);
  });

  test.each<[unknown, string]>([
    ['1004505-03', 'Грузовое место 1004505-03 сохранено'],
    ['', 'Грузовое место сохранено'],
    [{ n: 3 }, 'Грузовое место сохранено'],
  ])('a late save of number %p is told as %p', (number, title) => {
    // The number is named only when it is text with content; otherwise it is left out along with
    // its space, so no '[object Object]' reaches the title. The wording of text is left open: any
    // string passes.
    expect(lateSaveNotice({ number } as CargoPlace)).toMatchObject({ title, text: expect.any(String) });
  });
});
