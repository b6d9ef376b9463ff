/*
 * Ties each method name of the service to the entry that checks and handles it. The modules beside
 * it define the entries; here they are joined into one table keyed by name, and a list in the
 * order of methodNames is derived from that table. A new method therefore needs an entry in its
 * module and a line in the table, and the list follows by itself.
 */
import { methodNames, type MethodName } from '../../../src/services/methods';
import * as acceptance from './acceptance';
import * as files from './files';
import * as inventory from './inventory';
import * as invoices from './invoices';
import * as print from './print';
import * as reference from './reference';
import * as session from './session';
import * as trips from './trips';
import type { MethodEntry, MethodsByName } from './types';

/** The entry (checks and handler) of every method of the index, by name; a missing one fails to compile. */
export const methodByName: MethodsByName = {
  Authorization: session.authorization,
  'Manage/GetPackages': reference.getPackages,
  'Manage/GetAdditionServices': reference.getAdditionServices,
  'Manage/GetLocations': reference.getLocations,
  'Manage/GetPackagingConditions': reference.getPackagingConditions,
  'Manage/GetTypeTransport': reference.getTypeTransport,
  'Manage/GetUserPrinters': reference.getUserPrinters,
  'Manage/AddPrintLabelTask': print.addPrintLabelTask,
  'Manage/AddPrintMarkLabelTask': print.addPrintMarkLabelTask,
  'Data/getGmPhoto': files.getGmPhoto,
  get_version: files.getVersion,
  get_application: files.getApplication,
  'Manage/FindInvoiceByOrder': acceptance.findInvoiceByOrder,
  'Manage/FindInvoiceByAct': acceptance.findInvoiceByAct,
  'Manage/CloseOrderPickUp': acceptance.closeOrderPickUp,
  'Manage/DeleteCargoPlace': acceptance.deleteCargoPlace,
  'Manage/CreateInvoice': acceptance.createInvoice,
  'Manage/UpdateTemperatureInvoice': acceptance.updateTemperatureInvoice,
  'Manage/GetPyrometers': acceptance.getPyrometers,
  'Manage/SaveTemperatureViolationsData': acceptance.saveTemperatureViolationsData,
  'Manage/SaveCargoPlaceV2': acceptance.saveCargoPlaceV2,
  'Manage/SaveImage': acceptance.saveImage,
  'Loading/FindTripByNumber': trips.findTripByNumber,
  'Loading/getTripLoadingInfo': trips.getTripLoadingInfo,
  'Loading/setTripStatus': trips.setTripStatus,
  'Loading/addCargoPlace': trips.addCargoPlace,
  'Loading/getTripInfo': trips.getTripInfo,
  'Loading/addGMToTripAct': trips.addGMToTripAct,
  'Loading/addPhotoTripAct': trips.addPhotoTripAct,
  'Manage/GetWarehouse': reference.getWarehouse,
  'Manage/GetInventoryList': inventory.getInventoryList,
  'Manage/GetInventory': inventory.getInventory,
  'Manage/UpdateInventory': inventory.updateInventory,
  'Manage/FindInvoice': invoices.findInvoice,
  'Manage/FindInvoiceByMark': invoices.findInvoiceByMark,
};

/**
 * Looking up by a name known only as one of many gives a union of entry types, which is awkward to
 * call in a loop. The cast widens each to one common type and loses the link between a name and
 * its own message and answer, so code that needs that link should read methodByName instead.
 */
export const methodEntries = methodNames.map((name) => methodByName[name] as MethodEntry<MethodName>);
