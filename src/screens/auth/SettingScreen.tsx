/*
 * Edits the connection settings and, where the platform supports it, the scanner broadcast, and
 * stores both on one press. Each shown value is put together on render from layers: what was typed
 * or handed in by a code lies over what storage holds. The route parameters bring a code's values,
 * and a new code replaces earlier typing. Saving first rejects an address with credentials in it,
 * then writes, then returns to the sign-in. The update and service checks at the bottom work on
 * their own and take nothing from the unsaved fields.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Field } from '../../components/Field';
import { FeedbackSwitch } from '../../kit/FeedbackSwitch';
import { FingerButton } from '../../kit/FingerButton';
import { ScrollingScreen } from '../../kit/Screen';
import { loadScanIntent, saveScanIntent, type ScanIntentSetting } from '../../kit/scanIntent';
import { showMessage } from '../../kit/messageBox';
import { useAppNavigation, useParams, type ParamsOf } from '../../kit/navigation';
import { styles } from '../../kit/theme';
import { useSingleFlight } from '../../kit/useSingleFlight';
import { useStoredValue } from '../../kit/useStoredValue';
import { scanIntentsSupported } from '../../platform/scanner';
import { hasCredentials } from '../../platform/webAddress';
import { LoadConnectionSetting, SaveConnectionSetting } from '../../services/client';
import type { ConnectionSetting } from '../../services/records';
import { credentialsInAddressText } from '../../services/texts';
import { ScanIntentSettings } from './ScanIntentSettings';
import { ServiceCheckView } from './ServiceCheck';
import { invalidAddressTitle, UpdateStatusView } from './UpdateStatusView';

/** The fields a connection code hands in; nothing when the screen was opened without one. */
function codeFields(params: ParamsOf<'SettingScreen'>): Partial<ConnectionSetting> {
  const { address, login, pass } = params;
  // An empty object, unlike one with empty strings, lets the stored values show through.
  if (address === undefined && login === undefined && pass === undefined) return {};
  // A code that has any of the three sets all of them. One with only an address gives an empty
  // login and pass, which hide the stored ones, so old credentials are not joined to a new
  // address.
  return { address: address ?? '', login: login ?? '', pass: pass ?? '' };
}

/** The broadcast members a connection code hands in, over the stored ones. */
function codeScanIntent({ scanAction, scanExtra }: ParamsOf<'SettingScreen'>): Partial<ScanIntentSetting> {
  // An absent member is left out altogether: spread as undefined, it would overwrite the stored
  // value. Unlike the connection fields, each member here stands for itself.
  return {
    ...(scanAction === undefined ? {} : { action: scanAction }),
    ...(scanExtra === undefined ? {} : { extra: scanExtra }),
  };
}

/**
 * Where broadcasts are not supported this gives undefined, which both hides the fields and skips
 * their saving.
 */
const loadScanIntentIfSupported = async () => (scanIntentsSupported ? loadScanIntent() : undefined);

export default function SettingScreen() {
  const nav = useAppNavigation();
  const params = useParams<'SettingScreen'>();
  const stored = useStoredValue(LoadConnectionSetting);
  // What was typed or handed in by a code; the stored values show until then. A code's fields
  // are shown for checking and stored only on "Сохранить".
  const [typed, setTyped] = useState<Partial<ConnectionSetting>>(() => codeFields(params));
  // Taken apart so that the effect below depends on the three values and not on the params object,
  // whose identity may change while they stay the same.
  const { address: codeAddress, login: codeLogin, pass: codePass } = params;
  // The initial state covers a code present at mount; this covers one that arrives while the
  // screen is already open.
  useEffect(() => {
    const fields = codeFields({ address: codeAddress, login: codeLogin, pass: codePass });
    // Without a code the result has no keys, and what was typed has to stay.
    if (Object.keys(fields).length) setTyped(fields);
  }, [codeAddress, codeLogin, codePass]);
  const [saving, runExclusive] = useSingleFlight();
  // Android only: undefined until read, and where the platform has no scanner broadcasts.
  const storedScanIntent = useStoredValue(loadScanIntentIfSupported);
  // Holds the whole pair once either field is edited, because the fields report both members
  // together.
  const [typedScanIntent, setScanIntent] = useState<ScanIntentSetting | undefined>(undefined);
  // Later spreads win: stored, then code, then typed. With action A and extra X stored and a code
  // that brings action B, the fields show B and X. Until the stored pair is read the result is
  // undefined, even if a code has come.
  const scanIntent =
    storedScanIntent === undefined
      ? undefined
      : { ...storedScanIntent, ...codeScanIntent(params), ...typedScanIntent };
  const { scanAction, scanExtra } = params;
  useEffect(() => {
    // A new code replaces what was typed before it.
    if (scanAction !== undefined || scanExtra !== undefined) setScanIntent(undefined);
  }, [scanAction, scanExtra]);

  // Only a missing value falls through to the next layer. A field cleared by hand is an empty
  // string and stays empty, without the stored text coming back.
  const value = (name: keyof ConnectionSetting) => typed[name] ?? stored?.[name] ?? '';
  // Makes the change handler for one field; the other typed fields are kept.
  const edit = (name: keyof ConnectionSetting) => (text: string) =>
    setTyped((current) => ({ ...current, [name]: text }));
  const address = value('address');

  const save = () =>
    runExclusive(async () => {
      // Stands before both writes, so an address with credentials in it leaves storage untouched
      // and the text in the field for correction.
      if (hasCredentials(address)) {
        showMessage({ title: invalidAddressTitle, text: credentialsInAddressText });
        return;
      }
      try {
        // Takes the shown values, so fields that were not edited are written back as they were
        // stored.
        await SaveConnectionSetting({ address, login: value('login'), pass: value('pass') });
        // Runs only after the connection has been written. An error in either write skips the
        // navigation and shows the box below.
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
    <ScrollingScreen contentContainerStyle={settingStyles.body} testID="settings">
      <View style={styles.spaceBetween}>
        <FingerButton onPress={() => nav.navigate('AuthScreen')} testID="settings.back">
          Назад
        </FingerButton>
        <FingerButton onPress={save} loading={saving} disabled={saving} testID="settings.save">
          Сохранить
        </FingerButton>
      </View>
      <Field
        label="Адрес подключения"
        value={address}
        onChangeText={edit('address')}
        keyboardType="url"
        testID="settings.address.input"
      />
      <Field
        label="Логин"
        value={value('login')}
        onChangeText={edit('login')}
        testID="settings.login.input"
      />
      <Field
        label="Пароль"
        value={value('pass')}
        onChangeText={edit('pass')}
        secureTextEntry
        testID="settings.pass.input"
      />
      <FeedbackSwitch />
      {scanIntent !== undefined ? <ScanIntentSettings value={scanIntent} onChange={setScanIntent} /> : null}
      <UpdateStatusView />
      <ServiceCheckView />
    </ScrollingScreen>
  );
}

const settingStyles = StyleSheet.create({
  body: { padding: 12, gap: 20 },
});
