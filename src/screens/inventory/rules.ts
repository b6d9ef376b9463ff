import { countOf } from '../../services/answers';
import { formatDayTime } from '../../services/dates';
import type { InventoryCargoPlace, Warehouse } from '../../services/records';

/**
 * Warehouses whose name begins with the text, both in Unicode lower case; the service's order kept.
 * An empty text keeps every warehouse, one without a name too.
 */
export function filterWarehouses(all: readonly Warehouse[], text: string): Warehouse[] {
  if (text === '') return [...all];
  const prefix = text.toLowerCase();
  return all.filter((w) => typeof w?.name === 'string' && w.name.toLowerCase().startsWith(prefix));
}

/** Counted in full; a count that cannot be read is never complete. */
export function isComplete(row: InventoryCargoPlace): boolean {
  const places = countOf(row.countPlaces);
  return places !== undefined && countOf(row.countOnStorage) === places && countOf(row.countLackOf) === 0;
}

/** The one entry a scan sends: the matched row counted as fully present, or zeros for an unknown code. */
export function scanEntry(code: string, row: InventoryCargoPlace | undefined, at: Date): InventoryCargoPlace {
  return {
    guid: code,
    numberCargoPlace: row ? row.numberCargoPlace : 0,
    countPlaces: row ? row.countPlaces : 0,
    countOnStorage: row ? row.countPlaces : 0,
    countLackOf: row ? row.countLackOf : 0,
    countSurplus: row ? row.countSurplus : 0,
    dateScan: at.toISOString(),
  };
}

/** A row after a successful scan: counted in full at the scan's time, other members as they were. */
export function countedRow(row: InventoryCargoPlace, at: Date): InventoryCargoPlace {
  return { ...row, dateScan: formatDayTime(at), countOnStorage: row.countPlaces, countLackOf: 0 };
}

/**
 * Finds rows by code without scanning the table. The first row in table order wins for a code;
 * appending keeps that rule, a reload rebuilds the index.
 */
export class RowIndex {
  private byGuid = new Map<string, number>();

  constructor(rows: readonly InventoryCargoPlace[] = []) {
    this.reset(rows);
  }

  reset(rows: readonly InventoryCargoPlace[]): void {
    this.byGuid = new Map();
    rows.forEach((row, index) => this.add(row, index));
  }

  add(row: InventoryCargoPlace, index: number): void {
    const guid = row?.guid;
    if (typeof guid === 'string' && !this.byGuid.has(guid)) this.byGuid.set(guid, index);
  }

  find(code: string): number | undefined {
    return this.byGuid.get(code);
  }
}

/** The offset at which row `index` stands in the vertical middle of a table `viewport` high. */
export function centredOffset(index: number, rowHeight: number, viewport: number): number {
  return Math.max(0, index * rowHeight - (viewport - rowHeight) / 2);
}

/**
 * Where to jump before the animated scroll that centres row `index`: an animation across thousands
 * of rows would keep the worker waiting, so a far row is approached from one screen away.
 * Undefined when the row is near enough to animate all the way.
 */
export function approachOffset(
  index: number,
  rowHeight: number,
  offset: number,
  viewport: number,
): number | undefined {
  if (viewport <= 0) return undefined;
  const centred = centredOffset(index, rowHeight, viewport);
  const distance = centred - offset;
  if (Math.abs(distance) <= 2 * viewport) return undefined;
  return Math.max(0, centred - (Math.sign(distance) * viewport) / 2);
}
