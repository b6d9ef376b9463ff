// Records exchanged with the accounting service and kept in the store. Each carries an index
// signature: members we do not read travel along unchanged and go back to the service as they came.

export type AnyRecord = { [member: string]: unknown };

export interface ConnectionSetting {
  address: string;
  login: string;
  pass: string;
}

export interface Printer extends AnyRecord {
  name: string;
  printer: string;
  format: string;
}

export interface SelectPrinters extends AnyRecord {
  label?: Printer;
  markLabel?: Printer;
}

export interface UserInfo extends AnyRecord {
  token?: string;
  name?: string;
  sections?: string[];
  warehouse?: string;
  warehouseName?: string;
  selectPrinters?: SelectPrinters;
}

/** One entry of a stored reference list (packages, services, locations, conditions, transport). */
export interface ReferenceEntry extends AnyRecord {
  guid: string;
  name?: string;
  title?: string;
}

/** One acceptance document as the service sends it in `Документы`. */
export interface AcceptanceOrder extends AnyRecord {
  cargoPlace?: CargoPlace[];
}

/** A cargo place ("ГМ") in any of its three forms (acceptance, trip, invoice). */
export interface CargoPlace extends AnyRecord {
  guid?: string;
  number?: string;
  photos?: CargoPlacePhoto[];
}

export interface CargoPlacePhoto extends AnyRecord {
  uid: string;
  ext: string;
  /** Added on the device: the cached file's path. Never sent by the service. */
  tmpPath?: string;
}

/** What the camera screen hands back as `photo`. */
export interface CapturedPhoto {
  /** A JPEG file path without a scheme. */
  path: string;
}

export interface Trip extends AnyRecord {
  uid: string;
  number: string;
}

export interface TripWarehouse extends AnyRecord {
  uid: string;
  name?: string;
}

export interface Warehouse extends AnyRecord {
  guid: string;
  name: string;
}

export interface InventoryDocument extends AnyRecord {
  guid: string;
  documentNumber: string;
  date: string;
}

export interface InventoryCargoPlace extends AnyRecord {
  guid: string;
  numberCargoPlace: string | number;
  countPlaces: number;
  countOnStorage: number;
  countLackOf: number;
  countSurplus: number;
  dateScan: string;
}

export interface Invoice extends AnyRecord {
  cargoPlaces?: CargoPlace[];
}
