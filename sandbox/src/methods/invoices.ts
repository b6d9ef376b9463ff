/*
 * Finds one invoice for the inventory section, either by its document number or by the code of a
 * cargo place in it. Both handlers refuse blank input and unknown records with a Refusal. Both
 * finish in invoice(), so the two searches answer with the same record form.
 */
import { Method, userRoles } from '../../../src/services/methods';
import { Refusal } from '../refusal';
import { text } from '../validate';
import { cargoPlaceRow, document, invoice, type DocumentRow } from './shapes';
import type { MethodEntry } from './types';

// The home screen opens the information search for users of the inventory section.
const information = [userRoles.mobileInventory] as const;

export const findInvoice: MethodEntry<typeof Method.FindInvoice> = {
  name: Method.FindInvoice,
  sections: information,
  handle: ({ store, settings, message }) => {
    // Numbers and codes are looked up exactly as sent, as the app matches them.
    const number = text(message, 'numberAct', { max: 50 });
    // The trim serves this blank test alone; the query below gets the value with its spaces.
    if (!number.trim()) throw new Refusal('Укажите номер ЭР');
    const row = store.get<DocumentRow>('SELECT * FROM documents WHERE number = ?', number);
    if (!row) throw new Refusal(`ЭР № ${number} не найдена`);
    return { status: 'success', data: invoice(store, settings, row) };
  },
};

export const findInvoiceByMark: MethodEntry<typeof Method.FindInvoiceByMark> = {
  name: Method.FindInvoiceByMark,
  sections: information,
  handle: ({ store, settings, message }) => {
    const code = text(message, 'guidGm', { max: 4096 });
    if (!code.trim()) throw new Refusal('Пустой код грузового места');
    const place = cargoPlaceRow(store, code);
    if (!place) throw new Refusal('Грузовое место с таким кодом не найдено');
    // The assertion relies on each cargo place belonging to an existing document, because
    // invoice() reads the row's fields straight away.
    return { status: 'success', data: invoice(store, settings, document(store, place.document_guid)!) };
  },
};
