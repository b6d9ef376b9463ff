// The sign-in subsystem's rules, free of React: which menu entries open, where a sign-in leads,
// what a version answer means, and how printers are listed, chosen and stored.
import { isRecord, recordsIn, textOf } from '../../services/answers';
import { printerFormats, userRoles, type SectionName } from '../../services/methods';
import type { Printer, SelectPrinters, UserInfo, Warehouse } from '../../services/records';

/** A user record's sections: absent, or anything but a list, counts as none. */
export function sectionsOf(user: unknown): unknown[] {
  const sections = isRecord(user) ? user.sections : undefined;
  return Array.isArray(sections) ? sections : [];
}

export type MenuId = 'acceptance' | 'loading' | 'unloading' | 'issue' | 'placement' | 'inventory' | 'info';

export interface MenuEntry {
  id: MenuId;
  text: string;
  /** The section that enables it; null for operations not offered yet. */
  section: SectionName | null;
  outlined?: boolean;
}

export const homeMenu: readonly MenuEntry[] = [
  { id: 'acceptance', text: 'Приемка груза', section: userRoles.mobileAcceptance },
  { id: 'loading', text: 'Загрузка рейса', section: userRoles.mobileLoading },
  { id: 'unloading', text: 'Выгрузка рейса', section: userRoles.mobileExportTrip },
  { id: 'issue', text: 'Выдача груза', section: null },
  { id: 'placement', text: 'Размещение груза', section: null },
  { id: 'inventory', text: 'Инвентаризация', section: userRoles.mobileInventory },
  // The invoice lookup has no section of its own.
  { id: 'info', text: 'Информация', section: userRoles.mobileInventory, outlined: true },
];

/** The menu entries that a user with these sections may open, in menu order. */
export function enabledMenu(sections: unknown): MenuId[] {
  const held = Array.isArray(sections) ? sections : [];
  return homeMenu.filter((entry) => entry.section !== null && held.includes(entry.section)).map((e) => e.id);
}

export const signInFailedText = 'Не удалось подключиться.';

export type SignInOutcome = { route: 'SelectPrinter' | 'HomeScreen' } | { error: string };

/**
 * Where a sign-in result leads. Only a success carrying a user record goes on: anything else in
 * `data` (a list, a text) would leave the previous user's record in place of a new one.
 */
export function signInOutcome(result: unknown): SignInOutcome {
  const answer = isRecord(result) ? result : {};
  if (answer.status === 'success' && isRecord(answer.data)) {
    const acceptance = sectionsOf(answer.data).includes(userRoles.mobileAcceptance);
    return { route: acceptance ? 'SelectPrinter' : 'HomeScreen' };
  }
  // An error whose `data` is no text still tells the worker that the sign-in failed.
  if (answer.status === 'error') return { error: textOf(answer.data) || signInFailedText };
  return { error: signInFailedText };
}

export type UpdateState = 'initial' | 'needUpdate' | 'notNeedUpdate' | 'errorUpdate';

/** The state an answer of "get_version" leads to. Versions compare as texts, exactly; a version that is not a text is none. */
export function updateStateOf(answer: unknown, current: string): UpdateState {
  const version = isRecord(answer) ? answer.version : undefined;
  if (typeof version !== 'string') return 'errorUpdate';
  return version === current ? 'notNeedUpdate' : 'needUpdate';
}

export type PrinterKind = keyof typeof printerFormats;

export const printerBoxes: readonly { kind: PrinterKind; title: string; format: string }[] = [
  { kind: 'label', title: 'Этикетка грузового места', format: printerFormats.label },
  { kind: 'markLabel', title: 'Этикетка маркировки', format: printerFormats.markLabel },
];

/**
 * The stored printers of one format, in stored order, one per `printer` code; an absent or
 * malformed list gives none.
 */
export function printersOf(list: unknown, format: string): Printer[] {
  const ofFormat = (recordsIn<Printer>(list) ?? []).filter((item) => item.format === format);
  return recordsIn<Printer>(ofFormat, 'printer') ?? [];
}

/**
 * Whether `printer` is the box's choice. Two records are the same choice when their `printer` is
 * equal; a record without one is only ever itself, so nothing is marked before a choice is made.
 */
export function isChosen(choice: Printer | undefined, printer: Printer): boolean {
  if (choice === undefined) return false;
  if (choice === printer) return true;
  return choice.printer !== undefined && choice.printer !== null && choice.printer === printer.printer;
}

export interface Branch {
  id: string;
  name: string;
}

/** The branch that a user record holds, when its `warehouse` is present. */
export function branchOfUser(user: UserInfo | undefined): Branch | undefined {
  const id = textOf(user?.warehouse);
  return id ? { id, name: textOf(user?.warehouseName) } : undefined;
}

/** The branch of a warehouse chosen from the list. */
export function branchOfWarehouse(warehouse: Warehouse): Branch {
  return { id: textOf(warehouse.guid), name: textOf(warehouse.name) };
}

/** The user record with the confirmed choice; every other member stays as it was. */
export function withPrinterChoice(
  user: UserInfo | undefined,
  selection: SelectPrinters,
  branch?: Branch,
): UserInfo {
  return {
    ...(user ?? {}),
    selectPrinters: { label: selection.label, markLabel: selection.markLabel },
    warehouse: branch?.id ?? '',
    warehouseName: branch?.name ?? '',
  };
}
