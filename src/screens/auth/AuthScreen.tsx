import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Field } from '../../components/Field';
import { useAppNavigation } from '../../app/navigation';
import { errorColor, styles } from '../../app/theme';
import { useSingleFlight } from '../../app/useSingleFlight';
import { appVersion } from '../../platform/appInfo';
import { Authorization1C } from '../../services/client';
import { userRoles } from '../../services/storage';
import type { UserInfo } from '../../services/records';

export default function AuthScreen() {
  const nav = useAppNavigation();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, runExclusive] = useSingleFlight();

  const signIn = () =>
    runExclusive(async () => {
      const result = await Authorization1C('Authorization', { login, password });
      if (result?.status === 'success' && result.data && typeof result.data === 'object') {
        setError('');
        const sections = (result.data as UserInfo).sections;
        const acceptance = Array.isArray(sections) && sections.includes(userRoles.mobileAcceptance);
        nav.reset(acceptance ? 'SelectPrinter' : 'HomeScreen');
      } else if (result?.status === 'error') {
        setError(typeof result.data === 'string' ? result.data : String(result.data ?? ''));
      } else {
        setError('Не удалось подключиться.');
      }
    });

  return (
    <View style={styles.screen} testID="auth">
      <View style={authStyles.center}>
        <View style={authStyles.column}>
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
          <Button mode="contained" onPress={signIn} disabled={busy} loading={busy} testID="auth.signIn">
            Войти
          </Button>
          <Button
            mode="contained"
            onPress={() => nav.navigate('QRCodeScreen', { fromAuth: true })}
            testID="auth.qr"
          >
            QR код
          </Button>
        </View>
      </View>
      <View style={authStyles.bottom}>
        <Text testID="auth.version">{`v. ${appVersion()}`}</Text>
        <Button icon="cog" mode="text" onPress={() => nav.navigate('SettingScreen')} testID="auth.settings">
          Настройки
        </Button>
      </View>
    </View>
  );
}

const authStyles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { width: 300, gap: 12 },
  error: { color: errorColor, fontSize: 12 },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});
