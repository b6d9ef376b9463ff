// Loaded only when the worker asks for the check: the contract and its reader stay out of the
// screens' own code.
import { fetchTransport } from '../../services/checkTransport';
import { LoadConnectionSetting } from '../../services/client';
import { runServiceCheck, type CheckRow } from '../../services/serviceCheck';

/** The read-only check with the saved connection settings; nothing is written. */
export async function checkSavedService(
  login: string,
  password: string,
  onRow: (row: CheckRow) => void,
): Promise<CheckRow[]> {
  const setting = await LoadConnectionSetting();
  return runServiceCheck(fetchTransport(setting), { login, password }, onRow);
}
