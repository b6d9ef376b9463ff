// Invoice information without React: what the cards show, where the carousel stands, and what the
// viewer's fingers do. The carousel and viewer functions also run as worklets on the UI thread.
import { countText as countShown, sizeText, textOf } from '../../services/answers';
import { timeText } from '../../services/dates';
import type { Invoice } from '../../services/records';

export const searchFailedText = 'Ошибка сервиса поиска ЭР';

export type SearchOutcome = { found: Invoice } | { error: string };

/**
 * What an answer of either invoice search means. A success must carry the invoice record, and a
 * refusal a text to show: anything else reads as the search service failing.
 */
export function searchOutcome(answer: unknown): SearchOutcome {
  const { status, data } = (typeof answer === 'object' && answer !== null ? answer : {}) as {
    status?: unknown;
    data?: unknown;
  };
  if (status === 'success' && typeof data === 'object' && data !== null && !Array.isArray(data)) {
    return { found: data as Invoice };
  }
  if (status === 'error') return { error: textOf(data) || searchFailedText };
  return { error: searchFailedText };
}

/**
 * A summary value ("ГМ" and "Паллет" are counts, "Вес" and "Объем" sizes): 0 when the service left
 * it out, unknown when it cannot be read.
 */
export function countText(value: unknown, kind: 'count' | 'size' = 'count'): string {
  if (value === undefined || value === null) return '0';
  return kind === 'count' ? countShown(value) : sizeText(value);
}

/** The forwarding period: begin and end times joined by " - ". */
export function periodText(begin: unknown, end: unknown): string {
  return `${timeText(begin)} - ${timeText(end)}`;
}

/** The index of the first cargo place whose `guid` is the code; undefined without a match. */
export function placeIndexOf(places: readonly { guid?: unknown }[], code: unknown): number | undefined {
  if (typeof code !== 'string' || code === '') return undefined;
  const at = places.findIndex((place) => place.guid === code);
  return at < 0 ? undefined : at;
}

// ---- carousel -------------------------------------------------------------------------------

/** A sideways move that the carousel takes; smaller ones are left to the page's scrolling. */
export const CAROUSEL_DRAG_THRESHOLD = 10;

/** `position` brought into 0 ≤ p < count: the carousel loops. 0 for an empty carousel. */
export function wrapPosition(position: number, count: number): number {
  'worklet';
  if (count <= 0) return 0;
  const wrapped = position % count;
  return wrapped < 0 ? wrapped + count : wrapped;
}

/**
 * Where card `index` stands relative to the shown position, in cards, taking the shorter way
 * round the loop: 0 is the card in view, -1 the one to its left, 1 the one to its right.
 */
export function cardOffset(index: number, position: number, count: number): number {
  'worklet';
  if (count <= 0) return 0;
  let offset = wrapPosition(index - position, count);
  if (offset >= count / 2) offset -= count;
  return offset;
}

/** How much dot `index` is filled (0 to 1) at the position: full on its card, fading over one card. */
export function dotFill(index: number, position: number, count: number): number {
  'worklet';
  return Math.max(0, 1 - Math.abs(cardOffset(index, position, count)));
}

/** The card in view at a fractional position. */
export function cardAt(position: number, count: number): number {
  'worklet';
  if (count <= 0) return 0;
  return wrapPosition(Math.round(position), count);
}

/** The position while dragging: the drag's start, less the cards the finger has moved over. */
export function dragPosition(start: number, translationX: number, width: number): number {
  'worklet';
  return width > 0 ? start - translationX / width : start;
}

/** Card widths per second above which a flick turns the carousel however short it was. */
export const FLICK_SPEED = 0.5;

/**
 * Where a released drag settles: the next or previous card when the finger went past half a card
 * or flicked, else back where the drag began. Never more than one card from `from`: the card the
 * drag began on, or, for a drag begun during a turn, the card that turn was heading for.
 */
export function settlePosition(
  start: number,
  position: number,
  velocityX: number,
  width: number,
  from: number = Math.round(start),
): number {
  'worklet';
  const moved = position - start;
  const speed = width > 0 ? -velocityX / width : 0;
  let step = 0;
  if (Math.abs(moved) > 0.5) step = Math.sign(moved);
  else if (Math.abs(speed) > FLICK_SPEED && Math.sign(speed) === Math.sign(moved)) step = Math.sign(speed);
  return from + step;
}

/** The position a tap on dot `index` turns to: by `index` less the present position, in cards. */
export function dotTarget(index: number, position: number, count: number): number {
  'worklet';
  return position + (index - wrapPosition(position, count));
}

/** The cards drawn around the one in view: it and its two neighbours round the loop, each once. */
export function cardsAround(card: number, count: number): number[] {
  const around = [card, card + 1, card - 1].map((i) => wrapPosition(i, count));
  return count <= 0 ? [] : [...new Set(around)].sort((a, b) => a - b);
}

/** Width of one dot's place in the row: a finger's target, like the row's height. */
export const DOT_CELL = 48;
/** Height of a row of dots: a finger's target. */
export const DOT_ROW = 48;

/** How many dots stand in a row of this width. */
export function dotsPerRow(width: number): number {
  'worklet';
  return Math.max(1, Math.floor(width / DOT_CELL));
}

/**
 * The dot under a tap on the rows of dots: the rows hold as many cells as fit the width and are
 * centred; a tap between or beside dots takes the nearest one of its row.
 */
export function dotAt(x: number, y: number, count: number, width: number): number | undefined {
  'worklet';
  if (count <= 0) return undefined;
  const perRow = dotsPerRow(width);
  const rows = Math.ceil(count / perRow);
  const row = Math.min(rows - 1, Math.max(0, Math.floor(y / DOT_ROW)));
  const inRow = Math.min(perRow, count - row * perRow);
  const left = (width - inRow * DOT_CELL) / 2;
  const column = Math.min(inRow - 1, Math.max(0, Math.floor((x - left) / DOT_CELL)));
  return row * perRow + column;
}

/** Whether a dot per card fits one row of the width; more cards are shown as "12 / 63" instead. */
export function dotsFit(count: number, width: number): boolean {
  return count * DOT_CELL <= width;
}

/** The counter shown instead of the dots: the card in view of all, counted from 1. */
export function counterText(card: number, count: number): string {
  return `${card + 1} / ${count}`;
}

// ---- image viewer ---------------------------------------------------------------------------

/** Pinch: the zoom the pinch's factor gives on top of the zoom the earlier pinches left. */
export function pinchedScale(savedScale: number, factor: number): number {
  'worklet';
  return savedScale * factor;
}

/** Drag: the shift the drag gives on top of the earlier drags' shift, in screen points. */
export function draggedOffset(saved: number, translation: number): number {
  'worklet';
  return saved + translation;
}

export interface ViewerGestures {
  scale: number;
  savedScale: number;
  x: number;
  y: number;
  savedX: number;
  savedY: number;
}

export const initialGestures: ViewerGestures = { scale: 1, savedScale: 1, x: 0, y: 0, savedX: 0, savedY: 0 };

export type ViewerEvent =
  | { kind: 'pinch'; factor: number }
  | { kind: 'pinchEnd' }
  | { kind: 'drag'; x: number; y: number }
  | { kind: 'dragEnd' };

/** The gesture state after one event, as the viewer's handlers apply it. */
export function applyGesture(state: ViewerGestures, event: ViewerEvent): ViewerGestures {
  switch (event.kind) {
    case 'pinch':
      return { ...state, scale: pinchedScale(state.savedScale, event.factor) };
    case 'pinchEnd':
      return { ...state, savedScale: state.scale };
    case 'drag':
      return { ...state, x: draggedOffset(state.savedX, event.x), y: draggedOffset(state.savedY, event.y) };
    case 'dragEnd':
      return { ...state, savedX: state.x, savedY: state.y };
  }
}
