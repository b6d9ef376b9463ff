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
  /** Set on the device when the entry is chosen into a cargo place. */
  selected?: boolean;
}

/** A temperature as the service keeps it: a number, or the empty text while not measured. */
export type Temperature = number | '';

/** One acceptance document as the service sends it in `Документы`. */
export interface AcceptanceOrder extends AnyRecord {
  /** Missing on a document started on the device until the service creates it. */
  guid?: string;
  /** "ПредварительнаяЗаявка", "Забор", the empty text, or a state the screens do not test. */
  status?: string;
  invoiceNumber?: string;
  location?: string;
  sender?: string;
  recipient?: string;
  recipientAddress?: string;
  /** `id` of a temperature regime, or the empty text. */
  temperatureMode?: string;
  temperatureCargo?: Temperature;
  temperatureCarcass?: Temperature;
  /** `guid` of a transport type, or the empty text. */
  typeTransport?: string;
  cargoPlace?: CargoPlace[];
  commentSender?: string[];
  commentDocument?: string;
  /** A service ordered with a preliminary request; it goes into each new cargo place. */
  service?: ReferenceEntry;
}

/** An entry of a cargo place's packaging, condition or service lists. The acceptance form
 * carries reference entries (`guid`); the trip and invoice forms carry `uid` and `name`. */
export interface CargoPlaceEntry extends AnyRecord {
  guid?: string;
  uid?: string;
  name?: string;
  selected?: boolean;
}

/**
 * A cargo place ("ГМ") in any of its three forms: acceptance (measures as typed or numbers,
 * `packaging`, `packingCondition`, photo counts), trip (`capacity`, `packagingConditions`,
 * `photos`) and invoice (`volume`, `packagingConditions`, `photos`).
 */
export interface CargoPlace extends AnyRecord {
  guid?: string;
  number?: string;
  weight?: string | number;
  length?: string | number;
  width?: string | number;
  height?: string | number;
  placeCount?: string | number;
  clientTakePallet?: boolean;
  packaging?: CargoPlaceEntry[];
  packingCondition?: CargoPlaceEntry[];
  additionServices?: CargoPlaceEntry[];
  guidInvoice?: string;
  cargoPhotos?: number;
  markPhotos?: number;
  damagePhotos?: number;
  /** Trip form: volume in cubic metres. */
  capacity?: number;
  /** Invoice form: volume in cubic metres. */
  volume?: number;
  /** Trip and invoice forms. */
  packagingConditions?: CargoPlaceEntry[];
  photos?: CargoPlacePhoto[];
}

export interface CargoPlacePhoto extends AnyRecord {
  uid: string;
  ext: string;
  /** Added on the device: the cached file's path. Never sent by the service. */
  tmpPath?: string;
}

/** What the camera screen hands back as `photo`. */
export type { CapturedPhoto } from '../platform/camera';

export interface Pyrometer extends AnyRecord {
  guid: string;
  name: string;
}

export interface Trip extends AnyRecord {
  uid: string;
  number: string;
  /** The loading state at the branch asked about ("ОткрытаПогрузка", "ПогрузкаЗавершена", …). */
  status?: string;
}

export interface TripWarehouse extends AnyRecord {
  uid: string;
  name?: string;
}

/** One invoice of a trip at the loading branch, with how many of its cargo places are loaded. */
export interface LoadingInvoiceItem extends AnyRecord {
  invoiceUid: string;
  invoiceNumber: string;
  /** ISO 8601 date-time. */
  invoiceDate: string;
  loadingCargoPlace: number;
  invoiceCargoPlace: number;
}

export interface TripLoadingInfo extends AnyRecord {
  trip: Trip;
  cargoPlaces: LoadingInvoiceItem[];
}

/** An export act line of an invoice: which discrepancy kinds it records. */
export interface ExportAct extends AnyRecord {
  uid: string;
  number: string;
  subsidiaryCode: string;
  packing?: boolean;
  marking?: boolean;
  damage?: boolean;
  shortage?: boolean;
  surplus?: boolean;
}

/** One invoice of a trip at the unloading branch. */
export interface TripOrder extends AnyRecord {
  uid: string;
  number: string;
  subsidiaryCode: string;
  cargoPlaces: CargoPlace[];
  actsExport: ExportAct[];
}

export interface TripInfo extends AnyRecord {
  uid: string;
  status: string;
  orders: TripOrder[];
}

export interface ActRemark {
  comment: string;
}

/** The cargo place's entry sent into a trip's export act; a kind is present when recorded. */
export interface ActCargoPlace {
  uid: string;
  packing?: ActRemark;
  marking?: ActRemark;
  damage?: ActRemark;
  surplus?: ActRemark;
  shortage?: ActRemark;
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

/** Delivery to the recipient at the destination: ISO 8601 date-times without a zone. */
export interface ForwardingDestination extends AnyRecord {
  date: string;
  begin: string;
  end: string;
}

/** An invoice ("ЭР") as the invoice search answers it. */
export interface Invoice extends AnyRecord {
  orderNumber?: string;
  sender?: string;
  recipient?: string;
  location?: string;
  feeLocation?: string;
  forwardingDestination?: ForwardingDestination;
  temperatureCargo?: string;
  placeCount?: number;
  palletCount?: number;
  weight?: number;
  volume?: number;
  cargoPlace?: CargoPlace[];
}
