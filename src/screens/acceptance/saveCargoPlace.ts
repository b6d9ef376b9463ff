// One cargo place is saved once. A save still on its way is not sent a second time, and a saved
// record keeps the guid the service gave it, so that saving it again updates that place instead of
// adding another.
import { LoadFrom1C } from '../../services/client';
import type { AcceptanceOrder, CargoPlace } from '../../services/records';
import { saveOutcome, type SaveOutcome } from './rules';

const running = new WeakMap<CargoPlace, Promise<SaveOutcome>>();

/**
 * Sends the cargo place, or gives undefined when a save of this record is already on its way (the
 * screen that started it handles its answer; `runningSave` waits for it).
 */
export function startSave(order: AcceptanceOrder, place: CargoPlace): Promise<SaveOutcome> | undefined {
  if (running.has(place)) return undefined;
  if (typeof order.guid === 'string') place.guidInvoice = order.guid;
  else delete place.guidInvoice;
  const save = LoadFrom1C('Manage/SaveCargoPlaceV2', place)
    .then((answer) => {
      const outcome = saveOutcome(answer);
      const guid = outcome.kind === 'saved' ? outcome.data.guid : undefined;
      if (typeof guid === 'string' && guid !== '') place.guid = guid;
      return outcome;
    })
    .finally(() => running.delete(place));
  running.set(place, save);
  return save;
}

/** The save of this record that is on its way, if any. */
export function runningSave(place: CargoPlace): Promise<SaveOutcome> | undefined {
  return running.get(place);
}
