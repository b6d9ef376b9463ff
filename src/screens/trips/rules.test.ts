import {
  canScan,
  countsText,
  formatInvoiceDate,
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
    expect(tripWarehouseOf(user as never)).toEqual(expected);
  });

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
    expect(statusButtonOf(status)).toEqual({ label, sends });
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
    [{ n: 1 }, null, false, '/'],
  ])('counts %p of %p: complete %p, shown %p', (loaded, total, complete, shown) => {
    const item = { loadingCargoPlace: loaded, invoiceCargoPlace: total } as never;
    expect(isInvoiceLoaded(item)).toBe(complete);
    expect(countsText(item)).toBe(shown);
  });

  test('dates show as the local calendar day; what is no date shows as it came', () => {
    const local = new Date(2026, 0, 5, 23, 59, 0);
    expect(formatInvoiceDate(local.toISOString())).toBe('05.01.2026');
    expect(formatInvoiceDate('2026-12-24T08:00:00')).toBe('24.12.2026');
    expect(formatInvoiceDate('вчера')).toBe('вчера');
    expect(formatInvoiceDate('')).toBe('');
    expect(formatInvoiceDate(undefined)).toBe('');
    expect(formatInvoiceDate({ d: 1 })).toBe('');
    // A number is no ISO text, so it is not read as a time either.
    expect(formatInvoiceDate(20261224)).toBe('20261224');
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
    ['a refusal without a message', { status: 'error' }, 'error', ''],
    ['a refusal whose text is in data only', { status: 'error', data: 'x' }, 'error', ''],
    ['another status', { status: 'busy' }, 'error', notAddedText],
    ['the other answer form', { result: 'success' }, 'error', notAddedText],
    ['not an object', 'add', 'error', notAddedText],
    ['no answer', undefined, 'error', notAddedText],
  ])('verdict: %s', (_, answer, state, text) => {
    expect(scanVerdictOf(answer)).toEqual({ state, text });
  });

  test('the texts of our own are the exact ones', () => {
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
    expect(readsCodes(state)).toBe(reads);
    expect(hidesItself(state)).toBe(hides);
  });
});
