/*
 * Checks that the service looks up numbers, logins and codes by the exact text it is sent. A table
 * of lookups pairs each call with its own test of success, and one loop turns every entry into a
 * test that tries altered spellings first and the true value last. All tests share one sandbox and
 * the session of `master`, and some of the calls record something, so order matters within a test.
 * Two closing tests cover what the table does not: letter case in a trip number, and spaces that
 * are part of a stored request number.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Method } from '../../src/services/methods';
import { DEMO } from '../src/index';
import { isoNow, open, scanMessage, type Answer, type Harness } from './helpers';

const W = DEMO.warehouses;
const C = DEMO.cargoPlaces;
const T = DEMO.trips;

// The app sends numbers and codes as typed or scanned and matches them exactly; the service must
// find what it is sent, not a trimmed or case-folded copy of it.
describe('lookups by a typed or scanned value match it exactly', () => {
  let h: Harness;
  before(async () => {
    h = await open();
    await h.signIn('master');
  });
  after(() => h.close());

  // The methods show success in different ways, some by a status and some by a list that is not
  // empty, so each entry brings its own `found` beside its `call`.
  interface Lookup {
    what: string;
    value: string;
    call(value: string): Promise<Answer>;
    found(answer: Answer): boolean;
    /** Spellings of the value that name nothing. */
    others: string[];
  }
  // Gives `inventar` with a space before it, with one after it, and between a tab and a line
  // break. Trimming would turn all three back into the real value.
  const padded = (value: string) => [` ${value}`, `${value} `, `\t${value}\n`];

  const lookups: Lookup[] = [
    {
      what: 'a login',
      value: 'inventar',
      // The null token makes this a sign-in without a session, so the outcome rests on the login
      // and password alone.
      call: (login) => h.call(Method.Authorization, { login, password: 'demo' }, { token: null }),
      found: (a) => a.body.status === 'success',
      others: padded('inventar'),
    },
    {
      what: 'a request number',
      value: DEMO.requests.ready,
      // A search without a match answers with an empty list, so the length is what decides.
      call: (invoiceNumber) => h.call(Method.FindInvoiceByOrder, { invoiceNumber }),
      found: (a) => a.body.Документы.length > 0,
      others: padded(DEMO.requests.ready),
    },
    {
      what: 'a warehouse invoice number',
      value: DEMO.invoices.open,
      call: (numberAct) => h.call(Method.FindInvoiceByAct, { numberAct }),
      found: (a) => a.body.Документы.length > 0,
      others: padded(DEMO.invoices.open),
    },
    {
      what: 'a trip number',
      value: T.open.number,
      call: (tripNumber) => h.call(Method.FindTripByNumber, { tripNumber, warehouseUid: W.msk }),
      found: (a) => a.body.status === 'success',
      others: padded(T.open.number),
    },
    {
      what: 'an invoice number in the information search',
      value: DEMO.invoices.open,
      call: (numberAct) => h.call(Method.FindInvoice, { numberAct }),
      found: (a) => a.body.status === 'success',
      others: padded(DEMO.invoices.open),
    },
    {
      what: 'a cargo place code in the information search',
      value: C.closed2,
      // Codes are also tried in upper case. That is a different text only if the code has a
      // lower-case letter, so a code chosen for this table needs one.
      call: (guidGm) => h.call(Method.FindInvoiceByMark, { guidGm }),
      found: (a) => a.body.status === 'success',
      others: [...padded(C.closed2), C.closed2.toUpperCase()],
    },
    {
      what: 'a cargo place code scanned onto a trip',
      value: C.pickUp1,
      // A hit loads the place onto the trip, so the entry needs a place not yet loaded and a trip
      // whose loading is open.
      call: (cargoUid) =>
        h.call(Method.AddCargoPlace, {
          cargoUid,
          tripUid: T.open.guid,
          warehouseUid: W.msk,
          dateLoading: isoNow(),
        }),
      // The inner status is checked too: `add` says that the place was put on the trip by this
      // very scan.
      found: (a) => a.body.status === 'success' && a.body.data.status === 'add',
      others: [...padded(C.pickUp1), C.pickUp1.toUpperCase()],
    },
    {
      what: 'a cargo place code scanned in an inventory',
      value: C.stored1,
      call: (code) => h.call(Method.UpdateInventory, scanMessage(DEMO.inventories.main.guid, code)),
      found: (a) => a.body.result === 'success',
      others: [...padded(C.stored1), C.stored1.toUpperCase()],
    },
  ];

  for (const lookup of lookups) {
    test(`${lookup.what}: only the exact text finds it`, async () => {
      // The near misses go first: a lookup that found one would also have changed the record.
      for (const other of lookup.others) {
        assert.equal(
          lookup.found(await lookup.call(other)),
          false,
          `${JSON.stringify(other)} found something`,
        );
      }
      // Without this last call the refusals above would prove little, since a lookup that finds
      // nothing at all would pass them.
      assert.equal(lookup.found(await lookup.call(lookup.value)), true, `${lookup.value} found nothing`);
    });
  }

  test('a trip number is not folded to another case', async () => {
    // The trip is given a number with letters for this test, because digits alone have no case to
    // fold.
    h.sandbox.db.prepare('UPDATE trips SET number = ? WHERE guid = ?').run('MSK-45105', T.empty.guid);
    const find = (tripNumber: string) => h.call(Method.FindTripByNumber, { tripNumber, warehouseUid: W.msk });
    assert.equal((await find('msk-45105')).body.status, 'error');
    assert.equal((await find('MSK-45105')).body.status, 'success');
  });

  test('a document created under a request number is found by that text as it was sent', async () => {
    // The spaces at both ends are part of the number. It must be stored and found with them, and
    // the trimmed `777-01` must then find nothing.
    const invoiceNumber = ' 777-01 ';
    const created = await h.call(Method.CreateInvoice, {
      invoiceNumber,
      location: 'Казань',
      sender: 'ООО Отправитель',
      recipient: 'ООО Получатель',
      cargoPlace: [],
    });
    assert.ok(created.body.guid, JSON.stringify(created.body));
    const found = (await h.call(Method.FindInvoiceByOrder, { invoiceNumber })).body.Документы;
    assert.deepEqual(
      found.map((d: { guid: string }) => d.guid),
      [created.body.guid],
    );
    assert.deepEqual(
      (await h.call(Method.FindInvoiceByOrder, { invoiceNumber: '777-01' })).body.Документы,
      [],
    );
  });
});
