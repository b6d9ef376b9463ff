/*
 * Closes an inventory after a confirmation. The question's «Да» button starts the send, which goes
 * through `oneAtATime`; the answer then either leads back to the list with `refresh` set or ends
 * in a message box on the same screen.
 */
import { useCallback } from 'react';
import { showMessage } from '../../kit/messageBox';
import { useAppNavigation } from '../../kit/navigation';
import { useQuestion } from '../../kit/useQuestion';
import { useSingleFlight } from '../../kit/useSingleFlight';
import { isSuccess, textOf } from '../../services/answers';
import { LoadFrom1C } from '../../services/client';

/** "Завершить": the question, then the close sent once, then back to the documents or the reason. */
export function useInventoryFinish(guid: string) {
  const nav = useAppNavigation();
  const ask = useQuestion();
  const [finishing, oneAtATime] = useSingleFlight();

  const sendCloseInventory = useCallback(
    () =>
      oneAtATime(async () => {
        // `closeDate` is the device's clock in UTC, read after the confirmation rather than when
        // the question opened.
        const answer = (await LoadFrom1C('Manage/UpdateInventory', {
          guid,
          closeDate: new Date().toISOString(),
        })) as { result?: unknown; message?: unknown } | undefined;
        if (isSuccess(answer)) {
          nav.navigate('InventoryListScreen', { refresh: true });
          return;
        }
        // The service's own text is shown only for a result of exactly 'error'; any other
        // unsuccessful answer, `undefined` included, gets the fixed sentence.
        const reason =
          answer?.result === 'error' ? textOf(answer.message) : 'Ошибка завершения инвентаризации';
        showMessage({ title: 'Ошибка', text: reason, buttons: [{ text: 'Закрыть' }] });
      }),
    [guid, nav, oneAtATime],
  );

  const closeInventory = useCallback(
    () =>
      ask({
        title: 'Сохранить',
        text: 'Завершить инвентаризацию?',
        buttons: [{ text: 'Да', onPress: sendCloseInventory }, { text: 'Нет' }],
      }),
    [ask, sendCloseInventory],
  );

  return { finishing, closeInventory };
}
