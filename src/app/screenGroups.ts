// Each operation's screens. The Android build holds them all from the start; the browser loads
// each group when it is first opened (screenGroups.web.ts).
import { presentGroup } from '../kit/lazyScreen';
import * as accountScreens from '../screens/auth/screens';
import * as acceptanceScreens from '../screens/acceptance/screens';
import * as cargoPlaceScreens from '../screens/cargoPlaceScreens';
import * as invoiceScreens from '../screens/invoice/screens';
import * as tripScreens from '../screens/trips/screens';
import * as inventoryScreens from '../screens/inventory/screens';

export const account = presentGroup(accountScreens);
export const acceptance = presentGroup(acceptanceScreens);
export const cargoPlaces = presentGroup(cargoPlaceScreens);
export const invoice = presentGroup(invoiceScreens);
export const trips = presentGroup(tripScreens);
export const inventory = presentGroup(inventoryScreens);
