/*
 * Queues print tasks for the labels of cargo places, for users of the acceptance section. Both
 * methods go through queue(), which checks the cargo place, then the printer, and then stores one
 * print_tasks row with the label's content as JSON. Success means that the task was stored, not
 * that a label was printed.
 */
import { Method, printerFormats, userRoles } from '../../../src/services/methods';
import type { Store } from '../db/store';
import type { LabelContent } from '../labels';
import { Refusal } from '../refusal';
import { formatDateTime } from '../time';
import { text } from '../validate';
import { cargoPlaceRow, document } from './shapes';
import type { Ctx, MethodEntry } from './types';

/**
 * Ties each kind of task to the printer format it needs and to the words its refusal uses. queue()
 * indexes this by kind, so a new kind needs an entry here.
 */
const purpose = {
  label: { format: printerFormats.label, what: 'этикеток грузовых мест' },
  mark: { format: printerFormats.markLabel, what: 'этикеток маркировки' },
} as const;

/** What a label of the cargo place shows at this moment. */
export function labelContent(
  store: Store,
  timeZone: string,
  guid: string,
  kind: 'label' | 'mark',
  at: Date,
): LabelContent | undefined {
  const place = cargoPlaceRow(store, guid);
  if (!place) return undefined;
  // Relies on the cargo place's document existing; only a missing cargo place gives undefined.
  const doc = document(store, place.document_guid)!;
  return {
    kind,
    payload: place.guid,
    number: place.number,
    documentNumber: doc.number,
    destination: doc.location,
    sender: doc.sender,
    weight: place.weight,
    placeCount: place.place_count,
    printedAt: formatDateTime(at, timeZone),
  };
}

function queue(ctx: Ctx, kind: 'label' | 'mark') {
  const { store, message, user, now, settings } = ctx;
  const guid = text(message, 'cargoPlace', { fallback: '' });
  const printerId = text(message, 'printer', { fallback: '' });
  if (!guid) throw new Refusal('Не указано грузовое место');
  const place = cargoPlaceRow(store, guid);
  if (!place) throw new Refusal('Грузовое место не найдено');
  // The printer is looked at after the cargo place, so a request lacking both is refused for the
  // cargo place.
  if (!printerId) throw new Refusal('Не выбран принтер: выберите принтеры после входа');
  const printer = store.get<{ guid: string; name: string; format: string; online: number }>(
    'SELECT guid, name, format, online FROM printers WHERE guid = ?',
    printerId,
  );
  if (!printer) throw new Refusal(`Принтер ${printerId} не найден`);
  if (printer.format !== purpose[kind].format) {
    throw new Refusal(`Принтер «${printer.name}» не предназначен для ${purpose[kind].what}`);
  }
  if (!printer.online) throw new Refusal(`Принтер «${printer.name}» не в сети`);
  // A marking label goes on every place of the cargo place.
  const copies = kind === 'mark' ? place.place_count : 1;
  // The label is built now and stored, so later changes to the cargo place or its document do not
  // reach a queued task, and printedAt is the time of queuing. With a place_count of 3, a mark
  // task asks for 3 copies and a label task for 1.
  store.run(
    'INSERT INTO print_tasks (kind, cargo_place_guid, printer_guid, copies, label, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
    kind,
    guid,
    printer.guid,
    copies,
    JSON.stringify(labelContent(store, settings.timeZone, guid, kind, now)),
    now.toISOString(),
    user.guid,
  );
  return { result: 'success' as const, message: 'Задание отправлено на печать' };
}

export const addPrintLabelTask: MethodEntry<typeof Method.AddPrintLabelTask> = {
  name: Method.AddPrintLabelTask,
  sections: [userRoles.mobileAcceptance],
  handle: (ctx) => queue(ctx, 'label'),
};

export const addPrintMarkLabelTask: MethodEntry<typeof Method.AddPrintMarkLabelTask> = {
  name: Method.AddPrintMarkLabelTask,
  sections: [userRoles.mobileAcceptance],
  handle: (ctx) => queue(ctx, 'mark'),
};
