import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Field } from '../../components/Field';
import { FeedbackSwitch } from '../../app/FeedbackSwitch';
import { loadScanIntent, saveScanIntent, type ScanIntentSetting } from '../../app/scanIntent';
import { showMessage } from '../../app/messageBox';
import { useAppNavigation, useParams } from '../../app/navigation';
import { styles } from '../../app/theme';
import { useSingleFlight } from '../../app/useSingleFlight';
import { appVersion } from '../../platform/appInfo';
import { openBrowser } from '../../platform/browser';
import { scanIntentsSupported } from '../../platform/scanner';
import { LoadConnectionSetting, LoadFrom1C, SaveConnectionSetting } from '../../services/client';
import { ScanIntentSettings } from './ScanIntentSettings';

export type UpdateState = 'initial' | 'needUpdate' | 'notNeedUpdate' | 'errorUpdate';

/** The state an answer of "get_version" leads to; versions compare as texts, exactly. */
export function updateStateOf(answer: unknown, current: string): UpdateState {
  const version = (answer as { version?: unknown } | null | undefined)?.version;
  if (version === undefined || version === null) return 'errorUpdate';
  return version === current ? 'notNeedUpdate' : 'needUpdate';
}

export function UpdateStatusView({ address }: { address: string }) {
  const [state, setState] = useState<UpdateState>('initial');
  const [checking, runOnce] = useSingleFlight();

  const check = () =>
    runOnce(async () => {
      const answer = await LoadFrom1C('get_version');
      // A failed call has shown the client's box; the view stays as it was.
      if (answer !== undefined) setState(updateStateOf(answer, appVersion()));
    });

  const download = async () => {
    const opened = await openBrowser(`${address}/api/get_application`).catch(() => false);
    if (!opened) showMessage({ title: 'Адрес подключения не верный', text: address });
  };

  return (
    <View style={settingStyles.update} testID="settings.update">
      {state === 'initial' ? (
        <Button
          mode="contained"
          onPress={check}
          loading={checking}
          disabled={checking}
          testID="settings.checkUpdate"
        >
          Проверить обновления
        </Button>
      ) : null}
      {state === 'needUpdate' ? (
        <View style={styles.row}>
          <Text>Доступна новая версия.</Text>
          <Button mode="text" onPress={download} labelStyle={settingStyles.link} testID="settings.download">
            Перейти.
          </Button>
        </View>
      ) : null}
      {state === 'notNeedUpdate' ? (
        <Text testID="settings.current">Установлена актуальна версия.</Text>
      ) : null}
      {state === 'errorUpdate' ? <Text testID="settings.updateError">Ошибка получения данных.</Text> : null}
    </View>
  );
}

export default function SettingScreen() {
  const nav = useAppNavigation();
  const params = useParams<'SettingScreen'>();
  const [address, setAddress] = useState('');
  const [login, setLogin] = useState('');
  const [pass, setPass] = useState('');
  // Android only; undefined until the stored setting has been read.
  const [scanIntent, setScanIntent] = useState<ScanIntentSetting | undefined>(undefined);
  const [saving, runOnce] = useSingleFlight();
  // A connection code hands its fields in; they are shown for checking and saved only on "Сохранить".
  const fromCode = params.address !== undefined || params.login !== undefined || params.pass !== undefined;

  const openedFromCode = useRef(fromCode);
  useEffect(() => {
    if (openedFromCode.current) return;
    let live = true;
    LoadConnectionSetting()
      .then((setting) => {
        if (!live) return;
        setAddress(setting.address);
        setLogin(setting.login);
        setPass(setting.pass);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!scanIntentsSupported) return;
    let live = true;
    loadScanIntent().then((setting) => live && setScanIntent(setting));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!fromCode) return;
    setAddress(params.address ?? '');
    setLogin(params.login ?? '');
    setPass(params.pass ?? '');
  }, [fromCode, params.address, params.login, params.pass]);

  const save = () =>
    runOnce(async () => {
      try {
        await SaveConnectionSetting({ address, login, pass });
        if (scanIntent !== undefined) await saveScanIntent(scanIntent);
        nav.navigate('AuthScreen');
      } catch (error) {
        showMessage({
          title: 'Не удалось сохранить настройки',
          text: error instanceof Error ? error.message : String(error),
        });
      }
    });

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={settingStyles.body}
      keyboardShouldPersistTaps="handled"
      testID="settings"
    >
      <View style={styles.spaceBetween}>
        <Button mode="contained" onPress={() => nav.navigate('AuthScreen')} testID="settings.back">
          Назад
        </Button>
        <Button mode="contained" onPress={save} loading={saving} disabled={saving} testID="settings.save">
          Сохранить
        </Button>
      </View>
      <Field
        label="Адрес подключения"
        value={address}
        onChangeText={setAddress}
        keyboardType="url"
        testID="settings.address.input"
      />
      <Field label="Логин" value={login} onChangeText={setLogin} testID="settings.login.input" />
      <Field
        label="Пароль"
        value={pass}
        onChangeText={setPass}
        secureTextEntry
        testID="settings.pass.input"
      />
      <FeedbackSwitch />
      {scanIntent !== undefined ? <ScanIntentSettings value={scanIntent} onChange={setScanIntent} /> : null}
      <UpdateStatusView address={address} />
    </ScrollView>
  );
}

const settingStyles = StyleSheet.create({
  body: { padding: 12, gap: 20 },
  update: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  link: { textDecorationLine: 'underline', fontWeight: 'bold' },
});
