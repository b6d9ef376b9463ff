// Sending one cargo place into a trip's export act: the record first, then every photo not yet
// stored, one after another.
import * as files from '../../platform/files';
import { log } from '../../platform/log';
import { LoadFrom1C, SendFile1c, methodWithQuery } from '../../services/client';
import type { ActKind } from '../../services/methods';
import {
  actNoAnswerText,
  actRecordOutcome,
  buildActCargoPlace,
  pendingUploads,
  uploadFileName,
  uploadedUid,
  type ActPhoto,
  type ActSections,
  type SendActResult,
} from './rules';

export interface ActTarget {
  tripUid: string;
  warehouseUid: string;
  cargoPlaceUid: string;
}

export const actRefusedText = 'Сервис не принял грузовое место в акт.';

/** The photo's uid in the service, or undefined when it was not stored. */
async function uploadPhoto(target: ActTarget, actUid: string, kind: ActKind, photo: ActPhoto) {
  const form = new FormData();
  try {
    await files.appendFile(form, 'file', photo.path, uploadFileName(photo.path), 'image/jpeg');
  } catch (error) {
    log.warn('An act photo could not be read for its upload', error);
    return undefined;
  }
  const method = methodWithQuery('Loading/addPhotoTripAct', {
    tripActUid: actUid,
    cargoPlaceUid: target.cargoPlaceUid,
    type: kind,
  });
  return uploadedUid(await SendFile1c(method, form));
}

/**
 * Sends the record built from the switches and comments, then uploads the photos that have no uid
 * yet. `onUploaded` hears of each stored photo at once, so that a later failure or a second try
 * never sends it again. It goes to the end also when the worker leaves the screen meanwhile: a
 * record in the act without the photos taken for it would be an act cut short.
 */
export async function sendAct(
  target: ActTarget,
  sections: ActSections,
  onUploaded: (kind: ActKind, index: number, uid: string) => void,
): Promise<SendActResult> {
  const answer = await LoadFrom1C('Loading/addGMToTripAct', {
    tripUid: target.tripUid,
    warehouseUid: target.warehouseUid,
    actCargoPlace: buildActCargoPlace(target.cargoPlaceUid, sections),
  });
  const outcome = actRecordOutcome(answer);
  if (outcome.kind === 'none') return { kind: 'notAccepted', text: actNoAnswerText, answered: false };
  if (outcome.kind === 'refused')
    return { kind: 'notAccepted', text: outcome.text || actRefusedText, answered: true };
  const pending = pendingUploads(sections);
  let failed = 0;
  for (const { kind, index, photo } of pending) {
    // Without the act's uid no upload could be placed in it.
    const uid = outcome.actUid ? await uploadPhoto(target, outcome.actUid, kind, photo) : undefined;
    if (uid === undefined) failed += 1;
    else onUploaded(kind, index, uid);
  }
  return failed > 0 ? { kind: 'photosMissing', failed, total: pending.length } : { kind: 'done' };
}
