/*
 * Checks the pure functions behind the trip screens: sorting service answers into outcomes,
 * building the texts shown, and changing the state of invoice groups and act sections. Most of it
 * is tables whose rows feed one malformed or boundary value each, so a row's name tells which rule
 * broke. The functions take unknown or loosely filled records, and the casts to never let the
 * tables pass values the types forbid. The act tests chain the section helpers the way a form
 * would, passing each result on to the next call, then compare what would be sent.
 */
import {
  actLetters,
  actMarkLine,
  actRecordOutcome,
  buildActCargoPlace,
  emptySections,
  filterSubsidiaries,
  invoiceCode,
  leftActNotice,
  namesOf,
  nextIndex,
  pagerOf,
  pendingUploads,
  photoLineText,
  placeProperties,
  previousIndex,
  toggleGroup,
  tripInfoFailedText,
  tripInfoOutcome,
  uploadedUid,
  uploadFileName,
  withPhoto,
  withPhotoUid,
  withSection,
  withSubsidiary,
  type ActSections,
  type OrderGroup,
  canScan,
  countsText,
  hidesItself,
  invoiceTitle,
  isInvoiceLoaded,
  notAddedText,
  notFoundText,
  readsCodes,
  scanVerdictOf,
  ScanState,
  statusButtonOf,
  tripSearchOutcome,
  tripWarehouseOf,
} from './rules';

describe('trip search', () => {
  test.each([
    ['both members', { warehouse: 'w1', warehouseName: 'Москва' }, { uid: 'w1', name: 'Москва' }],
    ['no record', undefined, { uid: '', name: '' }],
    ['no branch in the record', { name: 'Иван' }, { uid: '', name: '' }],
    ['members that are not texts', { warehouse: 7, warehouseName: { a: 1 } }, { uid: '', name: '' }],
    ['empty texts kept', { warehouse: '', warehouseName: '' }, { uid: '', name: '' }],
  ])('the branch from the user record: %s', (_, user, expected) => {
    // A member that is not a string becomes an empty text instead of being converted: the
    // warehouse 7 gives '' and not '7'. Callers can thus count on two strings even with no user
    // record.
    expect(tripWarehouseOf(user as never)).toEqual(expected);
  });

  // The extra member shows that a found trip is handed on whole, not cut down to known fields.
  const trip = { uid: 't1', number: '45101', extra: { kept: true } };
  test.each([
    ['a found trip, whole', { status: 'success', data: trip }, { kind: 'found', trip }],
    [
      'a refusal with its text',
      { status: 'error', data: 'Рейс не найден' },
      { kind: 'refused', text: 'Рейс не найден' },
    ],
    ['a refusal without a text', { status: 'error' }, { kind: 'refused', text: '' }],
    ['a refusal whose text is a record', { status: 'error', data: { x: 1 } }, { kind: 'refused', text: '' }],
    ['a success without a trip record', { status: 'success', data: 'yes' }, { kind: 'failed' }],
    ['a success whose trip is a list', { status: 'success', data: [trip] }, { kind: 'failed' }],
    ['another status', { status: 'later' }, { kind: 'failed' }],
    ['the other answer form', { result: 'success' }, { kind: 'failed' }],
    ['not an object', 'text', { kind: 'failed' }],
    ['null', null, { kind: 'failed' }],
    ['no answer', undefined, { kind: 'none' }],
  ])('outcome: %s', (_, answer, expected) => {
    // Undefined and null part ways here: undefined means no answer and gives 'none', while null
    // counts as an answer of the wrong form and gives 'failed'. A success needs a record as its
    // data, so a text or a list fails too.
    expect(tripSearchOutcome(answer)).toEqual(expected);
  });
});

describe('trip loading', () => {
  test.each([
    ['empty', '', 'Начать', 'ОткрытаПогрузка', false],
    ['open', 'ОткрытаПогрузка', 'Завершить', 'ПогрузкаЗавершена', true],
    ['finished', 'ПогрузкаЗавершена', 'Начать', 'ОткрытаПогрузка', false],
    ['missing', undefined, 'Завершить', 'ПогрузкаЗавершена', false],
    ['another text', 'Прибыл', 'Завершить', 'ПогрузкаЗавершена', false],
    ['not a text', 0, 'Завершить', 'ПогрузкаЗавершена', false],
  ])('status %s: %s, sends %s, scanning %s', (_, status, label, sends, scan) => {
    // Just the empty text and the finished status offer a start; a missing or unknown status falls
    // through to the finishing button. That makes undefined and '' behave differently, so a caller
    // must not replace one with the other.
    expect(statusButtonOf(status)).toEqual({ label, sends });
    // Scanning needs an exact match with the open status, so an unknown status shows the finishing
    // button and still forbids scanning.
    expect(canScan(status)).toBe(scan);
  });

  test.each([
    [0, 3, false, '0/3'],
    [2, 3, false, '2/3'],
    [3, 3, true, '3/3'],
    [4, 3, true, '4/3'],
    [0, 0, true, '0/0'],
    ['1', 3, false, '1/3'],
    [undefined, 3, false, '/3'],
    [{ n: 1 }, null, false, '?/'],
    [-3, -3, false, '?/?'],
    [1e308, 1e308, false, '?/?'],
    [2.5, 2, false, '?/2'],
    ['NaN', 3, false, '?/3'],
    [Infinity, 3, false, '?/3'],
    [3, 'NaN', false, '3/?'],
  ])('counts %p of %p: complete %p, shown %p', (loaded, total, complete, shown) => {
    // A count may arrive as a number or as numeric text, so '1' of 3 shows 1/3. A missing or null
    // count shows as nothing and an unreadable one as '?'. Two equal counts are not enough: -3 of
    // -3 is incomplete because neither can be read, whereas 0 of 0 is complete and so is 4 of 3.
    const item = { loadingCargoPlace: loaded, invoiceCargoPlace: total } as never;
    expect(isInvoiceLoaded(item)).toBe(complete);
    expect(countsText(item)).toBe(shown);
  });

  test('the invoice title shows its date as the local calendar day', () => {
    // The date is built from local parts (month 0 is January) and sent as UTC text. In a zone
    // three hours behind UTC, 23:59 on 5 January becomes 02:59 on 6 January in that text, so a
    // title cut straight from it would show the wrong day. One minute before midnight exposes this
    // in zones behind UTC.
    const local = new Date(2026, 0, 5, 23, 59, 0);
    expect(invoiceTitle({ invoiceNumber: '2004518', invoiceDate: local.toISOString() })).toBe(
      '№2004518 от 05.01.2026',
    );
  });
});

describe('trip scanning', () => {
  test.each([
    ['add', { status: 'success', data: { status: 'add', message: 'Добавлено' } }, 'add', 'Добавлено'],
    [
      'exist',
      { status: 'success', data: { status: 'exist', message: 'Уже в рейсе' } },
      'exist',
      'Уже в рейсе',
    ],
    [
      'error verdict',
      { status: 'success', data: { status: 'error', message: 'Чужой рейс' } },
      'error',
      'Чужой рейс',
    ],
    ['verdict without a message', { status: 'success', data: { status: 'add' } }, 'add', ''],
    ['no verdict', { status: 'success', data: { message: 'x' } }, 'error', notFoundText],
    [
      'an unknown verdict',
      { status: 'success', data: { status: 'ADD', message: 'x' } },
      'error',
      notFoundText,
    ],
    ['no data', { status: 'success' }, 'error', notFoundText],
    ['data is a text', { status: 'success', data: 'add' }, 'error', notFoundText],
    [
      'a refusal',
      { status: 'error', message: 'Погрузка рейса не открыта' },
      'error',
      'Погрузка рейса не открыта',
    ],
    ['a refusal without a message', { status: 'error' }, 'error', notAddedText],
    ['a refusal whose text is in data only', { status: 'error', data: 'x' }, 'error', notAddedText],
    ['a refusal with an empty message', { status: 'error', message: ' ' }, 'error', notAddedText],
    [
      'an error verdict without a message',
      { status: 'success', data: { status: 'error' } },
      'error',
      notAddedText,
    ],
    [
      'an error verdict with a message as a record',
      { status: 'success', data: { status: 'error', message: { a: 1 } } },
      'error',
      notAddedText,
    ],
    ['another status', { status: 'busy' }, 'error', notAddedText],
    ['the other answer form', { result: 'success' }, 'error', notAddedText],
    ['not an object', 'add', 'error', notAddedText],
    ['no answer', undefined, 'error', notAddedText],
  ])('verdict: %s', (_, answer, state, text) => {
    // Two statuses are involved: the outer one says whether the request succeeded, the inner one
    // is the verdict. An outer success with a missing or unknown verdict gives notFoundText, and
    // the match is case-sensitive, so 'ADD' is unknown. Errors lacking a usable message, a blank '
    // ' included, fall back to notAddedText, while 'add' may keep an empty text.
    expect(scanVerdictOf(answer)).toEqual({ state, text });
  });

  test('the texts of our own are the exact ones', () => {
    // The last letter is joined on separately because it is a Latin o, which looks the same as the
    // Cyrillic one. The next check pins its code, so retyping the constant on a Russian keyboard
    // makes the test fail.
    expect(notFoundText).toBe('Грузовое место не найден' + 'o');
    expect(notFoundText.endsWith('\u006f')).toBe(true);
    expect(notAddedText).toBe('Грузовое место не удалось добавить');
  });

  test.each([
    [ScanState.empty, true, false],
    [ScanState.wait, false, false],
    [ScanState.add, true, true],
    [ScanState.exist, true, true],
    [ScanState.error, false, false],
  ])('state %p: reads codes %p, hides itself %p', (state, reads, hides) => {
    // Add and exist let the next code be read while their notice is still up. Wait and error block
    // reading, and neither goes away by the timer rule: one ends with an answer, the other is
    // closed by hand.
    expect(readsCodes(state)).toBe(reads);
    expect(hidesItself(state)).toBe(hides);
  });
});

describe('branch selection', () => {
  // The entry 'n' has no name. It can match no typed text, and appears just when the search is
  // empty and the list is returned unfiltered.
  const entries = [
    { guid: 'm', name: 'Москва' },
    { guid: 's', name: 'Санкт-Петербург' },
    { guid: 'x', name: 'МОСКВА, СКЛАД' },
    { guid: 'e', name: 'Ekaterinburg Hub' },
    { guid: 'n' },
  ];
  test.each([
    ['lower case finds capitals', 'москва', ['m', 'x']],
    ['capitals find lower case', 'МОСК', ['m', 'x']],
    ['a match in the middle', 'петер', ['s']],
    ['Latin letters', 'HUB', ['e']],
    ['a hyphen is a character like any other', 'т-п', ['s']],
    ['leading spaces are searched for', ' москва', []],
    ['trailing spaces are searched for', 'Москва ', []],
    ['no match', 'Казань', []],
    ['the empty text shows every entry', '', ['m', 's', 'x', 'e', 'n']],
  ])('%s', (_, text, guids) => {
    // Both sides are lowered and compared as plain substrings, with no trimming. 'Москва '
    // therefore finds nothing: one name ends right after the word and the other goes on with a
    // comma. Results keep the stored order, not an order of relevance.
    expect(filterSubsidiaries(entries, text).map((e) => e.guid)).toEqual(guids);
  });

  test('the chosen branch replaces only the two members of the user record', () => {
    const user = { token: 't', name: 'Волков', warehouse: 'spb', warehouseName: 'СПб', extra: [1] };
    // The entry's guid and name land in warehouse and warehouseName, and its title is not carried
    // over. The user's own name must survive, since both records have a member called name.
    expect(withSubsidiary(user, { guid: 'm', name: 'Москва', title: 'Москва (МСК)' })).toEqual({
      ...user,
      warehouse: 'm',
      warehouseName: 'Москва',
    });
    // With no user record, the result holds the two branch members alone.
    expect(withSubsidiary(undefined, { guid: 'm', name: 'Москва' })).toEqual({
      warehouse: 'm',
      warehouseName: 'Москва',
    });
  });
});

describe('trip cargo selection', () => {
  // A shared base invoice without isOpen; the tables below spread it and add what a case needs.
  const order = { uid: 'o1', number: '2003101', subsidiaryCode: 'МСК', cargoPlaces: [], actsExport: [] };

  test.each([
    [
      'a success: every group collapsed, records whole',
      { status: 'success', data: { uid: 't', status: 'Прибыл', orders: [{ ...order, isOpen: true }] } },
      { kind: 'loaded', info: { uid: 't', status: 'Прибыл', orders: [{ ...order, isOpen: false }] } },
    ],
    [
      'a success with items that are not records',
      { status: 'success', data: { uid: 't', status: 's', orders: [order, 'x', null] } },
      { kind: 'loaded', info: { uid: 't', status: 's', orders: [{ ...order, isOpen: false }] } },
    ],
    [
      'a success with an invoice listed twice: one group',
      { status: 'success', data: { uid: 't', status: 's', orders: [order, { ...order }] } },
      { kind: 'loaded', info: { uid: 't', status: 's', orders: [{ ...order, isOpen: false }] } },
    ],
    [
      'a success without uid and status',
      { status: 'success', data: { orders: [] } },
      { kind: 'loaded', info: { uid: '', status: '', orders: [] } },
    ],
    ['a success without a list', { status: 'success', data: { uid: 't' } }, { kind: 'failed' }],
    ['a success whose data is a text', { status: 'success', data: 'ok' }, { kind: 'failed' }],
    ['a refusal', { status: 'error', data: 'Рейс не найден' }, { kind: 'refused', text: 'Рейс не найден' }],
    ['a refusal without data', { status: 'error' }, { kind: 'refused', text: '' }],
    ['another form', { result: 'success' }, { kind: 'failed' }],
    ['no answer', undefined, { kind: 'failed' }],
  ])('load: %s', (_, answer, expected) => {
    // The service's own isOpen is overwritten, so a list starts collapsed even when true was
    // received. Items that are not records are dropped and a repeated uid gives one group. An
    // empty list is a valid load, but a missing list is a failure. Unlike the trip search, no
    // answer also counts as 'failed' here, which is what makes the screen show its failure text.
    expect(tripInfoOutcome(answer)).toEqual(expected);
  });

  test('the failure text is the exact one', () => {
    expect(tripInfoFailedText).toBe('Не удалось получить данные по рейсу');
  });

  test('touching a group flips it and every group of its uid, and nothing else', () => {
    // Two groups share the uid 'a' but start in opposite states, which shows whose state decides
    // the result.
    const groups = [
      { ...order, uid: 'a', isOpen: false },
      { ...order, uid: 'b', isOpen: true },
      { ...order, uid: 'a', isOpen: true },
    ] as OrderGroup[];
    // The touched group's state is flipped and given to its namesakes, rather than each being
    // flipped by itself. Index 0 is closed, so both 'a' groups open; index 2 is open, so both
    // close.
    expect(toggleGroup(groups, 0).map((g) => g.isOpen)).toEqual([true, true, true]);
    expect(toggleGroup(groups, 2).map((g) => g.isOpen)).toEqual([false, true, false]);
    // The third group is still open here, so the two calls above must have left the array and its
    // records unchanged.
    expect(toggleGroup(groups, 1).map((g) => g.isOpen)).toEqual([false, false, true]);
    // An index past the end changes nothing and does not throw.
    expect(toggleGroup(groups, 5)).toEqual(groups);
  });

  test.each([
    ['2003101', 'МСК', '3101 МСК'],
    ['817', 'МСК', '817 МСК'],
    ['1234', 'СПБ', '1234 СПБ'],
    ['', 'МСК', ' МСК'],
    ['ЭР-00😀42', 'НСК', '0😀42 НСК'],
    [2004518, undefined, '4518 '],
  ])('invoice %p of %p shows %p', (number, subsidiaryCode, shown) => {
    // Characters are counted whole, not as UTF-16 units. The emoji takes two units, so a plain
    // slice(-4) of 'ЭР-00😀42' would give '😀42' and lose the 0. The space before the branch code
    // stays even when the number or the code is empty.
    expect(invoiceCode({ number, subsidiaryCode } as never)).toBe(shown);
  });

  // Builds an act with a nine-character number unless told otherwise. The kinds are spread last,
  // so they lie beside number and subsidiaryCode as flat members, the way actLetters reads them.
  const act = (kinds: object, number: unknown = 'АКТ-01202', subsidiaryCode = 'МСК') =>
    ({ uid: 'a', number, subsidiaryCode, ...kinds }) as never;
  test.each([
    [
      'every kind, in the fixed order',
      { surplus: true, shortage: true, damage: true, marking: true, packing: true },
      'У, М, Д, Н, И',
    ],
    ['packing and surplus', { packing: true, surplus: true, marking: false }, 'У, И'],
    ['damage alone', { damage: true }, 'Д'],
    ['shortage before surplus', { surplus: true, shortage: true }, 'Н, И'],
    ['a present non-empty value counts', { marking: 'да', damage: 1 }, 'М, Д'],
    [
      'false, zero, empty text and null do not',
      { packing: false, marking: 0, damage: '', shortage: null },
      '',
    ],
    ['no kind at all', {}, ''],
  ])('letters: %s', (_, kinds, letters) => {
    // The order comes from the letter table, not from the record's members. Shortage precedes
    // surplus here, while the act record further down puts surplus before shortage; the two orders
    // are separate and must not be merged. Any truthy value counts as recorded.
    expect(actLetters(act(kinds))).toBe(letters);
  });

  test.each([
    ['a full number', act({ damage: true }), '1202 МСК - Д'],
    ['no recorded kind ends with " - "', act({}), '1202 МСК - '],
    ['a number shorter than nine characters', act({ packing: true }, 'АКТ-77'), '7 МСК - У'],
    ['a number of five characters', act({}, 'АКТ-7'), ' МСК - '],
    ['a longer number', act({ surplus: true }, 'АКТ-0120345'), '1203 МСК - И'],
    ['a number that is no text', act({}, { n: 1 }), ' МСК - '],
  ])('mark line: %s', (_, record, line) => {
    // The digits are the characters at indexes 5 to 8: 'АКТ-01202' gives 1202, and 'АКТ-0120345'
    // gives 1203 since the tail is ignored. Shorter numbers yield what is left, so 'АКТ-77' gives
    // 7 and 'АКТ-7' gives nothing. The separators stay in place either way.
    expect(actMarkLine(record)).toBe(line);
  });
});

describe('trip cargo place', () => {
  test('properties in their order, values as received, lists as their names', () => {
    // One packaging entry lacks a uid and one is a bare text: the first still shows its name, the
    // second is skipped.
    const place = {
      number: '2003101-02',
      weight: 265,
      capacity: 1.2,
      height: '125',
      placeCount: 28,
      packagingConditions: [{ uid: 'c', name: 'Порвана' }, { name: 'Мокрая' }, 'x'],
      additionServices: [],
    };
    expect(placeProperties(place as never)).toEqual([
      ['Номер', '2003101-02'],
      ['Вес', '265'],
      ['Объем', '1.2'],
      ['Высота', '125'],
      ['Кол-во мест', '28'],
      ['Кол-во паллетов', '-'],
      ['Состояния упаковки', 'Порвана, Мокрая'],
      ['Дополнительные услуги', ''],
    ]);
    // An empty place still gives all eight rows, so rows never shift or vanish. A missing value
    // shows as nothing, an unreadable one as '?', and the pallet row is a fixed dash.
    expect(placeProperties({ weight: { kg: 1 } } as never).map(([, value]) => value)).toEqual([
      '',
      '?',
      '',
      '',
      '',
      '-',
      '',
      '',
    ]);
    // The literal 1e400 overflows to Infinity in JavaScript, so it shows as '?'. Sizes and counts
    // differ on negatives: a height of -2 is shown as received, but a place count of -3 is
    // unreadable.
    expect(
      placeProperties({ weight: 1e400, capacity: 'NaN', height: -2, placeCount: -3 } as never).map(
        ([, value]) => value,
      ),
    ).toEqual(['', '?', '?', '-2', '?', '-', '', '']);
    // Entries repeating a uid are named once, and null is skipped. A bare text is not a list, so
    // it gives an empty string instead of its own content.
    expect(namesOf([{ uid: 'c', name: 'Порвана' }, { uid: 'c', name: 'Порвана' }, null])).toBe('Порвана');
    expect(namesOf(undefined)).toBe('');
    expect(namesOf('Порвана')).toBe('');
  });

  test.each([
    [0, 1, { shown: false, text: '1/1', nextDisabled: true }],
    [0, 3, { shown: true, text: '1/3', nextDisabled: false }],
    [1, 3, { shown: true, text: '2/3', nextDisabled: false }],
    [2, 3, { shown: true, text: '3/3', nextDisabled: true }],
  ])('pager at %p of %p', (index, total, pager) => {
    // The index counts from 0 and the text from 1, so index 2 of 3 reads 3/3 and disables the next
    // button. A single photo hides the pager altogether.
    expect(pagerOf(index, total)).toEqual(pager);
  });

  test('"Пред" stops at the first photo, "След" at the last', () => {
    // Both ends hold their position rather than wrapping round: 0 stays 0 going back, and 2 of 3
    // stays 2 going forward.
    expect([previousIndex(0), previousIndex(2)]).toEqual([0, 1]);
    expect([nextIndex(0, 3), nextIndex(2, 3), nextIndex(0, 1)]).toEqual([1, 2, 0]);
  });
});

describe('export act', () => {
  // Switches a kind on and sets its comment in one step. Leaving the comment out resets it to the
  // empty text, but photos already in the section survive, because withSection merges the change.
  const on = (sections: ActSections, kind: keyof ActSections, comment = '') =>
    withSection(sections, kind, { on: true, comment });

  test.each<[string, (s: ActSections) => ActSections, object]>([
    ['nothing switched on: the uid alone', (s) => s, { uid: 'g' }],
    [
      'damage with a comment',
      (s) => on(s, 'damage', 'Смята коробка'),
      { uid: 'g', damage: { comment: 'Смята коробка' } },
    ],
    ['a kind switched on without a comment', (s) => on(s, 'surplus'), { uid: 'g', surplus: { comment: '' } }],
    [
      'a comment typed, then switched off, is not sent',
      (s) => withSection(on(s, 'packing', 'Плёнка'), 'packing', { on: false }),
      { uid: 'g' },
    ],
    [
      'a comment typed while switched off is not sent',
      (s) => on(withSection(s, 'marking', { comment: 'Нет этикетки' }), 'shortage', 'Минус 1'),
      { uid: 'g', shortage: { comment: 'Минус 1' } },
    ],
    [
      'every kind, in the act order',
      (s) =>
        on(on(on(on(on(s, 'shortage', 'н'), 'surplus', 'и'), 'damage', 'д'), 'marking', 'м'), 'packing', 'у'),
      {
        uid: 'g',
        packing: { comment: 'у' },
        marking: { comment: 'м' },
        damage: { comment: 'д' },
        surplus: { comment: 'и' },
        shortage: { comment: 'н' },
      },
    ],
  ])('record: %s', (_, change, expected) => {
    // Each case starts from fresh sections. The switch alone decides whether a kind is sent: a
    // comment under a switched-off kind stays in the state but out of the record, and a
    // switched-on kind goes out even with an empty comment.
    const entry = buildActCargoPlace('g', change(emptySections()));
    expect(entry).toEqual(expected);
    // toEqual ignores the order of members, so the keys are compared as arrays. In the last case
    // the kinds are switched on starting with shortage, yet the record must list packing first.
    expect(Object.keys(entry)).toEqual(Object.keys(expected));
  });

  test('uploads go kind by kind in the act order, each in the order taken, switched on or not', () => {
    // The helpers return new sections and leave their argument alone, so each result has to be
    // assigned back or the photo is lost.
    let sections = emptySections();
    sections = withPhoto(sections, 'shortage', '/c/s1.jpg');
    sections = withPhoto(sections, 'damage', '/c/d1.jpg');
    sections = withPhoto(sections, 'surplus', '/c/i1.jpg');
    sections = withPhoto(sections, 'damage', '/c/d2.jpg');
    sections = withPhoto(sections, 'packing', '/c/p1.jpg');
    sections = withPhoto(sections, 'marking', '/c/m1.jpg');
    sections = on(sections, 'damage');
    // The two damage photos were taken with a surplus photo between them, yet come out together as
    // 0 and 1. The index is the position within the kind's own list, not in the whole queue.
    expect(pendingUploads(sections).map((u) => [u.kind, u.index, u.photo.path])).toEqual([
      ['packing', 0, '/c/p1.jpg'],
      ['marking', 0, '/c/m1.jpg'],
      ['damage', 0, '/c/d1.jpg'],
      ['damage', 1, '/c/d2.jpg'],
      ['surplus', 0, '/c/i1.jpg'],
      ['shortage', 0, '/c/s1.jpg'],
    ]);
    // The packing photo is switched off and still uploaded; the record carries no member for it.
    expect(buildActCargoPlace('g', sections)).toEqual({ uid: 'g', damage: { comment: '' } });
  });

  test('photos that have a uid are not uploaded again; the others keep their place', () => {
    let sections = withPhoto(
      withPhoto(withPhoto(emptySections(), 'damage', '/a.jpg'), 'damage', '/b.jpg'),
      'packing',
      '/p.jpg',
    );
    // Photos are addressed by kind and position, so index 0 here and on the next line means two
    // different photos.
    sections = withPhotoUid(sections, 'damage', 0, 'u1');
    sections = withPhotoUid(sections, 'packing', 0, 'u2');
    // The remaining photo keeps index 1 although it is alone in the queue, because positions are
    // assigned before stored photos are filtered out. Numbered after the filter it would be 0, and
    // its uid would then overwrite the one of '/a.jpg'.
    expect(pendingUploads(sections).map((u) => [u.kind, u.index, u.photo.path])).toEqual([
      ['damage', 1, '/b.jpg'],
    ]);
    expect(sections.damage.photos).toEqual([
      { path: '/a.jpg', uid: 'u1' },
      { path: '/b.jpg', uid: '' },
    ]);
    // Once no uid is empty the queue is empty, so sending again uploads nothing twice.
    expect(pendingUploads(withPhotoUid(sections, 'damage', 1, 'u3'))).toEqual([]);
  });

  test.each([
    [
      'accepted with the act uid',
      { status: 'success', data: { uid: 'act1', number: 'АКТ-1' } },
      { kind: 'accepted', actUid: 'act1' },
    ],
    ['accepted without a uid', { status: 'success' }, { kind: 'accepted', actUid: '' }],
    [
      'refused with the service text',
      { status: 'error', data: 'Грузовое место не найдено' },
      { kind: 'refused', text: 'Грузовое место не найдено' },
    ],
    ['refused with a record for a text', { status: 'error', data: { a: 1 } }, { kind: 'refused', text: '' }],
    ['another form', { result: 'success' }, { kind: 'refused', text: '' }],
    ['no answer', undefined, { kind: 'none' }],
  ])('act record: %s', (_, answer, outcome) => {
    // Acceptance depends on the status alone, so a success without a uid is still accepted, with
    // an empty actUid. An answer of an unknown form counts as refused with no text, and just
    // undefined means the service did not answer.
    expect(actRecordOutcome(answer)).toEqual(outcome);
  });

  test.each([
    [{ status: 'success', data: { uid: 'p1' } }, 'p1'],
    [{ status: 'success', data: { uid: '' } }, undefined],
    [{ status: 'success', data: 'p1' }, undefined],
    [{ status: 'error', data: 'Фото больше 15 МБ' }, undefined],
    [undefined, undefined],
  ])('upload answer %p gives uid %p', (answer, uid) => {
    // An empty uid is reported as undefined, the same as a refusal. Storing '' would leave the
    // photo marked as not uploaded, so a caller has one value to test for failure.
    expect(uploadedUid(answer)).toBe(uid);
  });

  test.each([
    [
      '/data/user/0/app/cache/Camera/IMG_0001.jpg',
      'IMG_0001.jpg',
      '/data/user/0/app/cache/Camera/IMG_0001.jpg',
    ],
    ['IMG_2.jpg', 'IMG_2.jpg', 'IMG_2.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQSk+/Zg==', 'photo.jpg', 'Фото 3'],
    ['blob:http://127.0.0.1/4f1c', 'photo.jpg', 'Фото 3'],
  ])('the photo at %p is uploaded as %p and listed as %p', (path, name, line) => {
    // A path gives its last segment, and a name without a slash is kept whole. URIs get a fixed
    // name, as the text after their last slash would be 'Zg==' or '4f1c', which is no file name.
    expect(uploadFileName(path)).toBe(name);
    // The index 2 is the third place in the list, hence 'Фото 3' for URIs; ordinary paths ignore
    // it.
    expect(photoLineText(path, 2)).toBe(line);
  });

  // Repeats a sentence that leftActNotice keeps to itself, so a change of wording there has to be
  // made here too. It has no full stop, because each notice continues it in its own way.
  const again = 'Экран акта уже закрыт: откройте акт этого места снова';
  test.each([
    ['all arrived', { kind: 'done' } as const, '7-01', undefined],
    [
      'a refusal',
      { kind: 'notAccepted', text: 'Акт закрыт', answered: true } as const,
      '7-01',
      {
        title: 'Грузовое место не добавлено в акт',
        text: `Грузовое место 7-01. Акт закрыт ${again} и внесите отметки и фото ещё раз.`,
      },
    ],
    [
      'no answer, whatever the on-screen text says',
      { kind: 'notAccepted', text: 'нажмите «Добавить в акт» ещё раз', answered: false } as const,
      '7-01',
      {
        title: 'Грузовое место не добавлено в акт',
        text: `Грузовое место 7-01. Сервис не ответил. ${again} и внесите отметки и фото ещё раз.`,
      },
    ],
    [
      'photos missing, no place number',
      { kind: 'photosMissing', failed: 1, total: 3 } as const,
      '',
      {
        title: 'Не все фото добавлены в акт',
        text: `До сервиса не дошли фото: 1 из 3. ${again} и снимите их ещё раз.`,
      },
    ],
  ])('after the worker left, %s is told as %p', (_case, result, number, notice) => {
    // Without an answer the passed text is dropped for a fixed sentence, since it tells the worker
    // to press a button on a screen that has closed. An empty place number removes the leading
    // sentence entirely, and a finished send gives undefined, so there is nothing to show.
    expect(leftActNotice(result, number)).toEqual(notice);
  });
});
