import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FingerButton } from '../../kit/FingerButton';
import { showMessage } from '../../kit/messageBox';
import { useSingleFlight } from '../../kit/useSingleFlight';
import { appVersion } from '../../platform/appInfo';
import { openBrowser } from '../../platform/browser';
import { hasCredentials } from '../../platform/webAddress';
import { LoadConnectionSetting, LoadFrom1C } from '../../services/client';
import { credentialsInAddressText } from '../../services/texts';
import { updateStateOf, type UpdateState } from './rules';

export const invalidAddressTitle = 'Адрес подключения не верный';

/**
 * The settings' check for a newer version, and the offer to download it. The check and the
 * download both go to the saved address: the one whose answer offered the new version. An address
 * typed or handed in by a code but not saved is never opened.
 */
export function UpdateStatusView() {
  const [state, setState] = useState<UpdateState>('initial');
  const [checked, setChecked] = useState('');
  const [checking, runExclusive] = useSingleFlight();

  const check = () =>
    runExclusive(async () => {
      // Settings that cannot be read fail the call too, which shows its box.
      const saved = await LoadConnectionSetting().catch(() => undefined);
      const answer = await LoadFrom1C('get_version');
      // A failed call has shown the client's box; the view stays as it was.
      if (answer === undefined || saved === undefined) return;
      setChecked(saved.address);
      setState(updateStateOf(answer, appVersion()));
    });

  const download = async () => {
    const opened = await openBrowser(`${checked}/api/get_application`).catch(() => false);
    // The box never quotes a password written into the address.
    const text = hasCredentials(checked) ? credentialsInAddressText : checked;
    if (!opened) showMessage({ title: invalidAddressTitle, text });
  };

  return (
    <View style={updateStyles.update} testID="settings.update">
      {state === 'initial' ? (
        <FingerButton onPress={check} loading={checking} disabled={checking} testID="settings.checkUpdate">
          Проверить обновления
        </FingerButton>
      ) : null}
      {state === 'needUpdate' ? (
        <View style={updateStyles.offer}>
          <Text>Доступна новая версия.</Text>
          <FingerButton
            mode="text"
            onPress={download}
            labelStyle={updateStyles.link}
            testID="settings.download"
          >
            Перейти.
          </FingerButton>
        </View>
      ) : null}
      {state === 'notNeedUpdate' ? (
        <Text testID="settings.current">Установлена актуальна версия.</Text>
      ) : null}
      {state === 'errorUpdate' ? <Text testID="settings.updateError">Ошибка получения данных.</Text> : null}
    </View>
  );
}

const updateStyles = StyleSheet.create({
  update: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  offer: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'flex-end' },
  link: { textDecorationLine: 'underline', fontWeight: 'bold' },
});
