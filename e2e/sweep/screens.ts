// The screens the sweep takes through every fault, in the order of its matrix.
import {
  acceptance,
  acceptanceMore,
  inventory,
  invoiceScreens,
  signInScreens,
  tripLoading,
  tripUnloading,
} from './cases';
import type { ScreenCases } from './harness';

export const allScreens: ScreenCases[] = [
  ...signInScreens,
  ...acceptance,
  ...acceptanceMore,
  ...inventory,
  ...tripLoading,
  ...tripUnloading,
  ...invoiceScreens,
];

/** The screens named in `SWEEP_SCREENS`, or all of them. */
export function chosenScreens(): ScreenCases[] {
  const only = process.env.SWEEP_SCREENS?.split(',');
  return allScreens.filter((s) => !only || only.includes(s.screen));
}
