/*
 * Serves the lists the app chooses from: reference entries, destination points, printers and
 * warehouses. Each handler reads rows in their stored sort order and renames columns to the
 * reply's members, without writing anything. The four reference lists share entries() and differ
 * in the list name and the reply member. Only the warehouse list is limited to certain sections.
 */
import { Method, userRoles } from '../../../src/services/methods';
import type { Printer, ReferenceEntry, Warehouse } from '../../../src/services/records';
import type { Store } from '../db/store';
import { Refusal } from '../refusal';
import { text } from '../validate';
import type { MethodEntry } from './types';
import type { WarehouseRow } from './shapes';

// The sign-in fetches these lists for every user, whatever the sections, so any signed-in user may read them.

function entries(store: Store, list: string): ReferenceEntry[] {
  // A null title falls back to the name, while an empty title is kept, since ?? replaces only null
  // and undefined. An unknown list name gives an empty array.
  return store
    .all<{ guid: string; name: string; title: string | null }>(
      'SELECT guid, name, title FROM reference_entries WHERE list = ? ORDER BY sort',
      list,
    )
    .map((e) => ({ guid: e.guid, name: e.name, title: e.title ?? e.name }));
}

export const getPackages: MethodEntry<typeof Method.GetPackages> = {
  name: Method.GetPackages,
  handle: ({ store }) => ({ result: 'success', packages: entries(store, 'packages') }),
};

export const getAdditionServices: MethodEntry<typeof Method.GetAdditionServices> = {
  name: Method.GetAdditionServices,
  handle: ({ store }) => ({ result: 'success', additionServices: entries(store, 'services') }),
};

export const getPackagingConditions: MethodEntry<typeof Method.GetPackagingConditions> = {
  name: Method.GetPackagingConditions,
  // The reply member starts with a capital here and in getTypeTransport, unlike packages and
  // additionServices. The spelling is part of the reply, so making it uniform would change what
  // the app receives.
  handle: ({ store }) => ({ result: 'success', PackagingConditions: entries(store, 'conditions') }),
};

export const getTypeTransport: MethodEntry<typeof Method.GetTypeTransport> = {
  name: Method.GetTypeTransport,
  handle: ({ store }) => ({ result: 'success', TypeTransport: entries(store, 'transport') }),
};

/** Destination points: the branches. Their guid is the branch's warehouse guid. */
export const getLocations: MethodEntry<typeof Method.GetLocations> = {
  name: Method.GetLocations,
  // Only warehouses marked as branches are listed, with their title but without the address;
  // getWarehouse lists them all and does the reverse.
  handle: ({ store }) => ({
    result: 'success',
    locations: store
      .all<WarehouseRow>('SELECT * FROM warehouses WHERE is_branch = 1 ORDER BY sort')
      .map((w) => ({ guid: w.guid, name: w.name, title: w.title, code: w.code })),
  }),
};

export const getUserPrinters: MethodEntry<typeof Method.GetUserPrinters> = {
  name: Method.GetUserPrinters,
  handle: ({ store, message, user }) => {
    // The warehouse in the message wins, then the user's own. The || operator also passes over an
    // empty string, which ?? would keep.
    const guid = text(message, 'warehouse', { fallback: '' }) || user.warehouseGuid || '';
    // With no warehouse from either source the check is skipped and the query runs with an empty
    // guid, so that case is not refused as an unknown warehouse.
    if (guid && !store.get('SELECT 1 FROM warehouses WHERE guid = ?', guid))
      throw new Refusal('Склад не найден');
    // The printer's guid goes out as the member printer, the same name under which the print
    // methods expect it back.
    const printers: Printer[] = store
      .all<{ guid: string; name: string; format: string; online: number }>(
        'SELECT guid, name, format, online FROM printers WHERE warehouse_guid = ? ORDER BY sort',
        guid,
      )
      .map((p) => ({ name: p.name, printer: p.guid, format: p.format, online: p.online === 1 }));
    return { result: 'success', printers };
  },
};

/** Printer selection (acceptance) and the inventory both choose a warehouse from this list. */
export const getWarehouse: MethodEntry<typeof Method.GetWarehouse> = {
  name: Method.GetWarehouse,
  sections: [userRoles.mobileAcceptance, userRoles.mobileInventory],
  handle: ({ store }) => {
    const listWarehouse: Warehouse[] = store
      .all<WarehouseRow>('SELECT * FROM warehouses ORDER BY sort')
      .map((w) => ({ guid: w.guid, name: w.name, code: w.code, address: w.address }));
    return { result: 'success', listWarehouse };
  },
};
