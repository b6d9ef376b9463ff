/**
 * Local time is Novosibirsk's (UTC+7, no summer time) in this file.
 * @time-zone Asia/Novosibirsk
 */

import {
  applyGesture,
  cardAt,
  cardOffset,
  cardsAround,
  counterText,
  dotAt,
  dotsFit,
  dotsPerRow,
  countText,
  dotFill,
  dotTarget,
  dragPosition,
  initialGestures,
  periodText,
  placeIndexOf,
  searchFailedText,
  searchOutcome,
  settlePosition,
  wrapPosition,
  type ViewerEvent,
  type ViewerGestures,
} from './rules';

test('the zone of this file is in force', () => {
  // Midnight UTC is 7 o'clock here. If the zone setting were not applied, this fails first and
  // explains wrong hours in the period tests.
  expect(new Date(Date.UTC(2026, 0, 1, 0, 0)).getHours()).toBe(7);
});

describe('search answers', () => {
  const invoice = { orderNumber: '1', extra: { kept: true } };
  // Only a success with a record opens a card. A refusal shows its text or number; an empty text,
  // a record in its place and the remaining answers fall back to `searchFailedText`.
  test.each([
    ['a success opens its invoice, whole', { status: 'success', data: invoice }, { found: invoice }],
    [
      "a refusal shows the service's text",
      { status: 'error', data: 'ЭР № 1 не найдена' },
      { error: 'ЭР № 1 не найдена' },
    ],
    ['a refusal with a number shows it', { status: 'error', data: 404 }, { error: '404' }],
    ['a refusal without text', { status: 'error', data: '' }, { error: searchFailedText }],
    [
      'a refusal with a record for text',
      { status: 'error', data: { text: 'x' } },
      { error: searchFailedText },
    ],
    ['a success without its record', { status: 'success', data: 'ok' }, { error: searchFailedText }],
    ['a success with a list', { status: 'success', data: [invoice] }, { error: searchFailedText }],
    ['another status', { status: 'warning', data: 'x' }, { error: searchFailedText }],
    ['the other answer form', { result: 'success', data: invoice }, { error: searchFailedText }],
    ['no answer', undefined, { error: searchFailedText }],
    ['a text for an answer', 'success', { error: searchFailedText }],
  ])('%s', (_name, answer, outcome) => {
    expect(searchOutcome(answer)).toEqual(outcome);
  });
  test('the invoice is handed on as the same record, not a copy', () => {
    // `toBe` compares identity; `toEqual` would pass for a copy as well.
    expect((searchOutcome({ status: 'success', data: invoice }) as { found: object }).found).toBe(invoice);
  });
});

describe('summary counts', () => {
  // Absent and null mean none and show 0, while a value that cannot be a count shows a question
  // mark. 1e308 is a whole number, but far beyond those JavaScript holds exactly.
  test.each([
    ['absent', undefined, '0'],
    ['null', null, '0'],
    ['zero', 0, '0'],
    ['a whole number', 12, '12'],
    ['a text as sent', '15', '15'],
    ['an object is unknown', { value: 3 }, '?'],
    ['a list is unknown', [3], '?'],
    ['not a number is unknown', Number.NaN, '?'],
    ['below zero is unknown', -3, '?'],
    ['a decimal count is unknown', 2.5, '?'],
    ['past the exact numbers is unknown', 1e308, '?'],
    ['NaN as text is unknown', 'NaN', '?'],
  ])('count: %s', (_name, value, shown) => {
    expect(countText(value)).toBe(shown);
    // The same result with the kind given shows that `count` is the default.
    expect(countText(value, 'count')).toBe(shown);
  });

  // Sizes allow what counts refuse: decimals and any finite magnitude. 1e308 appears in
  // JavaScript's own notation for it.
  test.each([
    ['absent', undefined, '0'],
    ['a decimal', 2.592, '2.592'],
    ['a whole number', 265, '265'],
    ['a text as sent', '1.5', '1.5'],
    ['1e308 is finite', 1e308, '1e+308'],
    ['Infinity is unknown', Number.POSITIVE_INFINITY, '?'],
    ['NaN as text is unknown', 'NaN', '?'],
    ['an object is unknown', { kg: 1 }, '?'],
  ])('size: %s', (_name, value, shown) => {
    expect(countText(value, 'size')).toBe(shown);
  });
});

describe('the forwarding period', () => {
  test('the period joins begin and end with " - "', () => {
    expect(periodText('2026-03-05T10:00:00', '2026-03-05T14:30:00')).toBe('10:00 - 14:30');
    // The zoned 03:00Z moves by 7 hours to 10:00, while the times without a zone above stay as
    // written. A text that is no date passes through.
    expect(periodText('2026-03-05T03:00:00Z', 'после обеда')).toBe('10:00 - после обеда');
    expect(periodText(undefined, undefined)).toBe(' - ');
  });
});

describe('the searched cargo place', () => {
  // Two places share a guid, so the first has to win, and one has none, which an empty code must
  // not match.
  const places = [{ guid: 'a' }, { guid: 'b' }, {}, { guid: 'b' }];
  test.each([
    ['the first match', 'b', 1],
    ['the first card', 'a', 0],
    ['no match', 'z', undefined],
    ['no code', undefined, undefined],
    ['an empty code never matches a place without guid', '', undefined],
  ])('%s', (_name, code, index) => {
    expect(placeIndexOf(places, code)).toBe(index);
  });
});

describe('carousel positions', () => {
  // Traces: 4.25 less one round of 3 is 1.25, and -7 plus three rounds is 2. With no cards the
  // result is 0, where a remainder by zero would give NaN.
  test.each([
    [0, 3, 0],
    [2.5, 3, 2.5],
    [3, 3, 0],
    [4.25, 3, 1.25],
    [-1, 3, 2],
    [-0.25, 3, 2.75],
    [-7, 3, 2],
    [5, 0, 0],
  ])('position %d of %d cards wraps to %d', (position, count, wrapped) => {
    expect(wrapPosition(position, count)).toBeCloseTo(wrapped);
  });

  // The offset is the index less the position, brought round by the number of cards: 0 - 4 = -4
  // becomes 1 with 5 cards. With two cards 1 - (-0.3) = 1.3 becomes -0.7, on the side the drag
  // uncovers.
  test.each([
    ['the card in view', 2, 2, 5, 0],
    ['the next card', 3, 2, 5, 1],
    ['after the last comes the first', 0, 4, 5, 1],
    ['before the first comes the last', 4, 0, 5, -1],
    ['half way, moving on', 1, 0.5, 3, 0.5],
    ['two cards: the other is on the side the drag goes', 1, -0.3, 2, -0.7],
    ['two cards: the other follows on the right', 1, 0.3, 2, 0.7],
    ['one card is always in view', 0, 0.4, 1, -0.4],
  ])('%s', (_name, index, position, count, offset) => {
    expect(cardOffset(index, position, count)).toBeCloseTo(offset);
  });

  // The fill is 1 less the distance to the card, and not below 0. At 3.75 of 4 cards the first is
  // 0.25 away the short way round, so its dot is filled to 0.75.
  test.each([
    ['on its card', 2, 2, 4, 1],
    ['half way to the next', 2, 2.5, 4, 0.5],
    ['the next half way', 3, 2.5, 4, 0.5],
    ['far away', 0, 2, 4, 0],
    ['the first fills as the last turns on', 0, 3.75, 4, 0.75],
  ])('dot fill: %s', (_name, index, position, count, fill) => {
    expect(dotFill(index, position, count)).toBeCloseTo(fill);
  });

  // The position is rounded and then wrapped: 2.6 gives 3, which is card 0 of 3, and -0.6 gives
  // -1, which is card 2.
  test.each([
    [0.4, 3, 0],
    [0.6, 3, 1],
    [2.6, 3, 0],
    [-0.6, 3, 2],
    [7, 3, 1],
  ])('at %d of %d cards the card in view is %d', (position, count, card) => {
    expect(cardAt(position, count)).toBe(card);
  });

  test('a drag moves the position against the finger, a card per window width', () => {
    // Half a width to the left is half a card forward: 2 + 180 / 360 = 2.5.
    expect(dragPosition(2, -180, 360)).toBe(2.5);
    expect(dragPosition(0, 360, 360)).toBe(-1);
    // A width of 0, as before layout, leaves the position alone instead of dividing by it.
    expect(dragPosition(1, 50, 0)).toBe(1);
  });

  // A negative velocity is a flick to the left, which turns forward. At most one card is turned
  // per swipe, so 2.9 from 1 settles on 2. The result is not wrapped: from card 2 of 3 it is 3, so
  // the turn goes on forward.
  test.each([
    ['a short drag springs back', 0, 0.3, 0, 0],
    ['past half a card turns on', 0, 0.6, 0, 1],
    ['past half a card back turns back', 0, -0.6, 0, -1],
    ['a short flick turns on', 2, 2.1, -400, 3],
    ['a flick against the drag springs back', 2, 2.1, 400, 2],
    ['a long drag turns one card only', 1, 2.9, 0, 2],
    ['from the last, forward is past the end: the first in view', 2, 2.7, 0, 3],
  ])('release: %s', (_name, start, position, velocity, settled) => {
    expect(settlePosition(start, position, velocity, 360)).toBe(settled);
  });

  // A swipe begun while a turn from 0 to 1 is under way goes on from 1, wherever the turn stood.
  test.each([
    ['forward early in the turn', 0.2, 1.1, 0, 1, 2],
    ['forward late in the turn', 0.8, 1.7, 0, 1, 2],
    ['a short flick forward', 0.3, 0.45, -400, 1, 2],
    ['back against the turn', 0.3, -0.5, 0, 1, 0],
    ['too short to count: the turn ends', 0.3, 0.5, 0, 1, 1],
  ])('release during a turn: %s', (_name, start, position, velocity, heading, settled) => {
    // The travel is measured from `start`, but the step is taken from `heading`. From 0.2 to 1.1
    // is 0.9 forward, so 1 becomes 2; from 0.3 to -0.5 is 0.8 back, so it becomes 0; 0.2 of a card
    // is too little and leaves 1.
    expect(settlePosition(start, position, velocity, 360, heading)).toBe(settled);
  });

  test('from the last card turning forward shows the first', () => {
    // The release settles on 3, and with 3 cards that position shows card 0.
    expect(cardAt(settlePosition(2, 2.7, 0, 360), 3)).toBe(0);
  });

  // Unlike the turn to a searched place, a tap does not take the shorter way round: from card 3 to
  // 0 it goes back three cards. At position 7 of 5 cards, card 2 is in view, so tapping dot 1
  // gives 7 + 1 - 2 = 6.
  test.each([
    ['forward', 2, 0, 5, 2],
    ['back', 0, 3, 5, 0],
    ['from an unwrapped position', 1, 7, 5, 6],
    ['from a negative position', 4, -1, 5, -1],
  ])('dot tap %s: turns by the index less the present position', (_name, index, position, count, target) => {
    expect(dotTarget(index, position, count)).toBe(target);
    // Whatever the target, it must wrap to the dot that was tapped.
    expect(wrapPosition(dotTarget(index, position, count), count)).toBe(index);
  });
});

describe('cards drawn and dots tapped', () => {
  // The card in view and its two neighbours round the ends, in ascending order and without
  // repeats: with two cards both neighbours are the same one.
  test.each([
    [0, 5, [0, 1, 4]],
    [4, 5, [0, 3, 4]],
    [2, 5, [1, 2, 3]],
    [1, 2, [0, 1]],
    [0, 1, [0]],
    [0, 0, []],
  ])('around card %d of %d: %j', (card, count, drawn) => {
    expect(cardsAround(card, count)).toEqual(drawn);
  });

  // 480 points wide: 10 cells of 48 per row.
  test.each([
    ['three dots centred: the middle one', 240, 20, 3, 1],
    ['three dots: the first', 180, 20, 3, 0],
    ['left of all dots: the first', 0, 20, 3, 0],
    ['right of all dots: the last', 479, 20, 3, 2],
    ['a full row: the sixth', 252, 5, 12, 5],
    ['the second row, centred with two dots', 242, 60, 12, 11],
    ['below the last row: that row', 216, 500, 12, 10],
    ['no dots', 120, 10, 0, undefined],
  ])('%s', (_name, x, y, count, dot) => {
    // Three dots take 144 points and start at 168, so x = 240 is 72 in, the second cell. Of 12
    // dots the second row holds two and starts at 192, so x = 242 falls in its second cell, index
    // 11.
    expect(dotAt(x, y, count, 480)).toBe(dot);
  });

  // A single row decides: 7 cells of 48 take 336 of 360 points, while 8 would need 384.
  test.each([
    [7, 360, true],
    [8, 360, false],
    [15, 740, true],
    [16, 740, false],
    [63, 360, false],
  ])('%d dots in %d points: fit %s', (count, width, fit) => {
    expect(dotsFit(count, width)).toBe(fit);
  });

  test('the counter counts from 1', () => {
    // The index starts at 0, so card 11 is shown as the twelfth.
    expect(counterText(11, 63)).toBe('12 / 63');
    expect(counterText(0, 1)).toBe('1 / 1');
  });

  // Even a width below one cell counts as one dot a row, so a division into rows has no zero to
  // divide by.
  test.each([
    [360, 7],
    [740, 15],
    [47, 1],
    [0, 1],
  ])('%p px hold %p dots a row', (width, perRow) => {
    expect(dotsPerRow(width)).toBe(perRow);
  });
});

describe('viewer gestures', () => {
  // Feeds the events through the reducer one by one; `from` lets a test go on from an earlier
  // state.
  const run = (events: ViewerEvent[], from: ViewerGestures = initialGestures) =>
    events.reduce(applyGesture, from);
  // Each factor is relative to the start of the pinch, not to the event before. The step half way
  // exposes a reducer that multiplies them all: for 2 that would give 1 × 1.5 × 2 = 3.
  const pinch = (factor: number): ViewerEvent[] => [
    { kind: 'pinch', factor: 1 },
    { kind: 'pinch', factor: (1 + factor) / 2 },
    { kind: 'pinch', factor },
    { kind: 'pinchEnd' },
  ];
  // Distances also count from the start of the drag, so adding up both events of a 50 drag would
  // wrongly give 75.
  const drag = (x: number, y = 0): ViewerEvent[] => [
    { kind: 'drag', x: x / 2, y: y / 2 },
    { kind: 'drag', x, y },
    { kind: 'dragEnd' },
  ];

  // Finished pinches multiply: 0.5 and then 3 leave 1.5, and three of 10 leave 1000, as no limit
  // is applied.
  test.each([
    ['one pinch that doubles', [2], 2],
    ['two pinches that double give 4, not 2', [2, 2], 4],
    ['a pinch in and one out', [0.5, 3], 1.5],
    ['below 1 is allowed', [0.25], 0.25],
    ['no bound above', [10, 10, 10], 1000],
  ])('%s', (_name, factors, scale) => {
    const state = run(factors.flatMap(pinch));
    expect(state.scale).toBeCloseTo(scale);
    expect(state.savedScale).toBeCloseTo(scale);
  });

  test('while a pinch changes, the zoom follows its factor from the saved zoom', () => {
    // The second pinch has no end event, so the zoom is 2 × 1.5 = 3 while the saved one stays 2.
    const state = run([...pinch(2), { kind: 'pinch', factor: 1.5 }]);
    expect(state.scale).toBe(3);
    expect(state.savedScale).toBe(2);
  });

  test.each([1, 0.5, 2, 4])('drags of +50 and -30 leave +20 at zoom %d', (zoom) => {
    const zoomed = run(pinch(zoom));
    const state = run([...drag(50, 10), ...drag(-30, -40)], zoomed);
    // 50 - 30 = 20 and 10 - 40 = -30 at each zoom: the distances are neither multiplied nor
    // divided by the scale.
    expect([state.x, state.y]).toEqual([20, -30]);
    expect([state.savedX, state.savedY]).toEqual([20, -30]);
    expect(state.scale).toBe(zoom);
  });

  test('pinch and drag at once: each keeps its own saved value', () => {
    const state = run([
      { kind: 'pinch', factor: 2 },
      { kind: 'drag', x: 15, y: 5 },
      { kind: 'pinchEnd' },
      { kind: 'dragEnd' },
      { kind: 'pinch', factor: 1.5 },
      { kind: 'drag', x: -5, y: 0 },
    ]);
    // Ending the pinch saves only the zoom 2, and ending the drag only the place 15, 5. The
    // gestures still open then give 2 × 1.5 = 3 and 15 - 5 = 10, while the saved values stay.
    expect(state).toEqual({ scale: 3, savedScale: 2, x: 10, y: 5, savedX: 15, savedY: 5 });
  });
});
