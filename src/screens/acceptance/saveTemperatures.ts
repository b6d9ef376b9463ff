// What "Далее" on the temperature screen sends: the document, and after it, where the cargo is out
// of its regime, the violation record. Each step that fails says so in a box and stops the rest.
import { showMessage } from '../../kit/messageBox';
import { isSuccess, textOf } from '../../services/answers';
import { LoadFrom1C } from '../../services/client';
import type { AcceptanceOrder } from '../../services/records';
import { refusalTitle } from './rules';

/**
 * Saves the document: creates it when the service does not know it yet (the answer is merged into
 * the shared record), else updates it. False when the step must stop here.
 */
export async function saveDocument(order: AcceptanceOrder): Promise<boolean> {
  if (typeof order.guid === 'string' && order.guid !== '') {
    const answer = await LoadFrom1C('Manage/UpdateTemperatureInvoice', order);
    // Going on after a failure or a refusal would show the entered regime on the hub as saved: the
    // worker stays here. Any other answer is not examined.
    if (answer === undefined) return false;
    const refused = (answer as { result?: unknown } | null)?.result === 'error';
    const title = refused ? refusalTitle(answer, 'Документ не сохранён') : undefined;
    if (title !== undefined) {
      showMessage({ title });
      return false;
    }
    return true;
  }
  const answer = await LoadFrom1C('Manage/CreateInvoice', order);
  if (answer === undefined) return false;
  const created = answer as Record<string, unknown>;
  if (typeof created.guid === 'string' && created.guid !== '') {
    Object.assign(order, created);
    return true;
  }
  // A refusal: going on would leave the cargo with a document the service never created.
  const reason = textOf(created.message) || textOf(created.error);
  showMessage({ title: reason || 'Документ не создан' });
  return false;
}

/**
 * Saves the document, then records that its cargo is out of the regime as the pyrometer measured
 * it: the record names the document, so it can only follow the save. True once both are done.
 */
export async function saveWithViolation(order: AcceptanceOrder, pyrometer: string): Promise<boolean> {
  if (!(await saveDocument(order))) return false;
  const answer = await LoadFrom1C('Manage/SaveTemperatureViolationsData', {
    invoice: textOf(order.guid),
    pyrometer,
  });
  if (answer === undefined) return false;
  if (isSuccess(answer)) return true;
  showMessage({ title: 'Ошибка создания акта', text: textOf((answer as { error?: unknown }).error) });
  return false;
}
