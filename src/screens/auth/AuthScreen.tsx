import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Field } from '../../components/Field';
import { FingerButton } from '../../kit/FingerButton';
import { Screen } from '../../kit/Screen';
import { useAppNavigation, useIsFocused } from '../../kit/navigation';
import { errorColor } from '../../kit/theme';
import { useSingleFlight } from '../../kit/useSingleFlight';
import { appVersion } from '../../platform/appInfo';
import { Authorization1C } from '../../services/client';
import { signInOutcome } from './rules';
import { useLostSettingNotice } from './useLostSettingNotice';

export default function AuthScreen() {
  const nav = useAppNavigation();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, runExclusive] = useSingleFlight();
  // A sign-in answered while the worker is on the settings must not carry him off them.
  const focused = useRef(true);
  focused.current = useIsFocused();
  const settingsLost = useLostSettingNotice();

  const signIn = () =>
    runExclusive(async () => {
      const outcome = signInOutcome(await Authorization1C('Authorization', { login, password }));
      if ('route' in outcome) {
        setError('');
        if (focused.current) nav.reset(outcome.route);
      } else {
        setError(outcome.error);
      }
    });

  return (
    <Screen testID="auth">
      <View style={authStyles.center}>
        <View style={authStyles.column}>
          {settingsLost ? (
            <Text style={authStyles.notice} testID="auth.settingsLost">
              Настройки подключения утеряны при обновлении: задайте их снова или отсканируйте QR код.
            </Text>
          ) : null}
          <Field label="Логин" value={login} onChangeText={setLogin} testID="auth.login.input" />
          <Field
            label="Пароль"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            returnKeyType="go"
            onSubmitEditing={() => !busy && signIn()}
            testID="auth.password.input"
          />
          {error ? (
            <Text style={authStyles.error} testID="auth.error">
              {error}
            </Text>
          ) : null}
          <FingerButton onPress={signIn} disabled={busy} loading={busy} testID="auth.signIn">
            Войти
          </FingerButton>
          <FingerButton onPress={() => nav.navigate('QRCodeScreen', { fromAuth: true })} testID="auth.qr">
            QR код
          </FingerButton>
        </View>
      </View>
      <View style={authStyles.bottom}>
        <Text testID="auth.version">{`v. ${appVersion()}`}</Text>
        <FingerButton
          icon="cog"
          mode="text"
          onPress={() => nav.navigate('SettingScreen')}
          testID="auth.settings"
        >
          Настройки
        </FingerButton>
      </View>
    </Screen>
  );
}

const authStyles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { width: 300, maxWidth: '100%', gap: 12 },
  error: { color: errorColor, fontSize: 12 },
  notice: { color: errorColor, fontSize: 12 },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});
