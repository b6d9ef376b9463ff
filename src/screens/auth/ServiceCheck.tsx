/*
 * Runs a check of the service on request and lists its outcome method by method, with the
 * mismatches found in each answer. The check reports rows through a callback while it goes on, so
 * the list and the running count grow before it ends. The summary waits until the check is over. A
 * check that cannot run at all shows a failure text in place of rows.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Field } from '../../components/Field';
import { FingerButton } from '../../kit/FingerButton';
import { errorColor, styles, successColor } from '../../kit/theme';
import { useSingleFlight } from '../../kit/useSingleFlight';
import type { Verdict } from '../../services/answerCheck';
import type { CheckRow } from '../../services/serviceCheck';

/**
 * Typed by Verdict, so a verdict added to that type does not compile until it has a text here and
 * a colour below.
 */
const verdictText: Record<Verdict, string> = {
  fits: 'подходит',
  refused: 'отказ сервиса',
  'does-not-fit': 'не подходит',
  'no-answer': 'нет ответа',
};

/**
 * A refusal has a colour of its own, apart from the two verdicts that the summary counts as unfit.
 */
const verdictColor: Record<Verdict, string> = {
  fits: successColor,
  refused: '#b45309',
  'does-not-fit': errorColor,
  'no-answer': errorColor,
};

/**
 * One method's verdict, the text that came with it if there is any, and a line for each mismatch.
 * Mismatches are keyed by path, so the paths within one row have to differ.
 */
function CheckRowView({ row }: { row: CheckRow }) {
  return (
    <View style={checkStyles.row} testID={`settings.serviceCheck.row.${row.method}`}>
      <Text style={checkStyles.method}>{row.method}</Text>
      <Text style={[checkStyles.verdict, { color: verdictColor[row.verdict] }]}>
        {verdictText[row.verdict]}
        {row.text ? `: ${row.text}` : ''}
      </Text>
      {row.mismatches.map((m) => (
        <Text key={m.path} style={checkStyles.mismatch}>
          {`${m.path}: ${m.expected}; пришло ${m.got}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * Checks, from this hand-held and with the saved connection settings, that the service answers
 * every method the app reads in a form the app can read. Only reads: nothing is changed.
 */
export function ServiceCheckView() {
  // The user's login and password for the check live only in this component's state and are handed
  // to the check as arguments. The button asks for a login but lets an empty password through.
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // Undefined means there is nothing to show, before the first check or after a failed one; an
  // empty array means a check has started and no row has come yet.
  const [rows, setRows] = useState<CheckRow[] | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [checking, runExclusive] = useSingleFlight();
  // The number of the latest check. It is a ref because the row callback must read the current
  // number, not the one from the render that started it.
  const run = useRef(0);

  const check = () =>
    runExclusive(async () => {
      const current = ++run.current;
      // The previous rows and failure go first, so old results are not mixed with those of the new
      // check.
      setRows([]);
      setFailure(undefined);
      const found: CheckRow[] = [];
      try {
        // The check's code is loaded on the first press, not with the settings screen. The import
        // stands inside the try so that a failed load is reported like any other failure.
        const { checkSavedService } = await import('./serviceCheckRun');
        await checkSavedService(login, password, (row) => {
          found.push(row);
          // Rows of an earlier check are dropped once a later one has started. The copy is needed
          // because React skips the update when it is given the same array again.
          if (run.current === current) setRows([...found]);
        });
      } catch (error) {
        // The settings cannot be read, or the check's code did not load: said, not a blank list.
        setRows(undefined);
        // With the rows cleared above, the summary disappears too, so a check broken off halfway
        // is not summed up as a finished one.
        setFailure(error instanceof Error ? error.message : String(error));
      }
    });

  // Counts only answers that do not fit or did not come. Of 12 rows with one unfit, one unanswered
  // and one refused, this gives 2.
  const unfit =
    rows?.filter((row) => row.verdict === 'does-not-fit' || row.verdict === 'no-answer').length ?? 0;
  return (
    <View style={checkStyles.box} testID="settings.serviceCheck">
      <Text style={styles.bold}>Проверка сервиса (сохранённые настройки)</Text>
      <Field
        label="Логин пользователя"
        value={login}
        onChangeText={setLogin}
        testID="settings.serviceCheck.login.input"
      />
      <Field
        label="Пароль пользователя"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        testID="settings.serviceCheck.password.input"
      />
      <FingerButton
        onPress={check}
        loading={checking}
        disabled={checking || !login}
        testID="settings.serviceCheck.run"
      >
        Проверить сервис
      </FingerButton>
      {rows !== undefined && !checking ? (
        <Text testID="settings.serviceCheck.summary" style={{ color: unfit ? errorColor : successColor }}>
          {unfit ? `Не подходит или без ответа: ${unfit} из ${rows.length}` : `Всё подходит: ${rows.length}`}
        </Text>
      ) : null}
      {checking && rows ? <Text>{`Проверено: ${rows.length}`}</Text> : null}
      {failure !== undefined ? (
        <Text style={styles.errorColor} testID="settings.serviceCheck.failure">
          {`Проверка не выполнена: ${failure}`}
        </Text>
      ) : null}
      {rows?.map((row, i) => (
        <CheckRowView key={`${row.method}.${i}`} row={row} />
      ))}
    </View>
  );
}

/**
 * The texts may shrink, so that long method names and mismatch paths wrap within the row.
 */
const checkStyles = StyleSheet.create({
  box: { gap: 10 },
  row: { paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#ccc' },
  method: { fontWeight: 'bold', flexShrink: 1 },
  verdict: { flexShrink: 1 },
  mismatch: { fontSize: 12, flexShrink: 1 },
});
