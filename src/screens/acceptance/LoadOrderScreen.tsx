import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FingerButton } from '../../kit/FingerButton';
import { Screen, ScreenBody } from '../../kit/Screen';
import { showMessage } from '../../kit/messageBox';
import { useAppNavigation } from '../../kit/navigation';
import { useVisit } from '../../kit/useVisit';
import { BusyButton } from '../../components/BusyButton';
import { Field } from '../../components/Field';
import { PersonalComponent } from '../../components/PersonalComponent';
import { recordsOf } from '../../services/answers';
import { LoadFrom1C } from '../../services/client';
import type { AcceptanceOrder } from '../../services/records';
import { firstStepRoute, newOrder, ValidateNotEmpty } from './rules';

const fillTitle = 'Ошибка заполнения';

export default function LoadOrderScreen() {
  const nav = useAppNavigation();
  const [requestNumber, setRequestNumber] = useState('');
  const [actNumber, setActNumber] = useState<string | undefined>(undefined);
  // Searches still waiting for the service, by line: a slow answer must show on its button.
  const [waiting, setWaiting] = useState({ request: 0, act: 0 });
  const awaiting = async <T,>(line: 'request' | 'act', call: Promise<T>): Promise<T> => {
    setWaiting((w) => ({ ...w, [line]: w[line] + 1 }));
    try {
      return await call;
    } finally {
      setWaiting((w) => ({ ...w, [line]: w[line] - 1 }));
    }
  };

  const visit = useVisit();

  const handleAnswer = (answer: unknown, stillHere: () => boolean) => {
    // The worker has moved on (to a new document, or to another search's documents): a late
    // answer would take him away from there.
    if (!stillHere()) return;
    const found = recordsOf<AcceptanceOrder>(answer, 'Документы', 'guid');
    if (found === undefined) return;
    if (found.length === 0) showMessage({ title: 'Не удалось найти документы' });
    else if (found.length === 1) nav.navigate(firstStepRoute(found[0]), { order: found[0] });
    else nav.navigate('SelectOrderScreen', { orders: found });
  };

  const findByRequest = async () => {
    if (!ValidateNotEmpty(requestNumber)) {
      showMessage({ title: fillTitle, text: 'Номер заявки должен быть заполнен!' });
      return;
    }
    const stillHere = visit();
    handleAnswer(
      await awaiting('request', LoadFrom1C('Manage/FindInvoiceByOrder', { invoiceNumber: requestNumber })),
      stillHere,
    );
  };

  const findByAct = async () => {
    if (!ValidateNotEmpty(actNumber)) {
      showMessage({ title: fillTitle, text: 'Номер складской накладной должен быть заполнен!' });
      return;
    }
    const stillHere = visit();
    handleAnswer(
      await awaiting('act', LoadFrom1C('Manage/FindInvoiceByAct', { numberAct: actNumber ?? '' })),
      stillHere,
    );
  };

  return (
    <Screen testID="loadOrder">
      <PersonalComponent />
      <ScreenBody contentContainerStyle={lookupStyles.body}>
        <SearchLine
          label="№ Заявки:"
          value={requestNumber}
          onChange={setRequestNumber}
          onFind={findByRequest}
          waiting={waiting.request > 0}
          testID="loadOrder.request"
        />
        <SearchLine
          label="№ Накладной:"
          value={actNumber ?? ''}
          onChange={setActNumber}
          onFind={findByAct}
          waiting={waiting.act > 0}
          testID="loadOrder.act"
        />
        <FingerButton
          onPress={() => nav.navigate('LocationScreen', { order: newOrder() })}
          style={lookupStyles.wide}
          testID="loadOrder.create"
        >
          Создать
        </FingerButton>
        <FingerButton
          mode="outlined"
          onPress={() => nav.navigate('HomeScreen')}
          style={lookupStyles.wide}
          testID="loadOrder.exit"
        >
          Выйти
        </FingerButton>
      </ScreenBody>
    </Screen>
  );
}

interface SearchLineProps {
  label: string;
  value: string;
  onChange(text: string): void;
  onFind(): void;
  waiting: boolean;
  testID: string;
}

function SearchLine({ label, value, onChange, onFind, waiting, testID }: SearchLineProps) {
  return (
    <View style={lookupStyles.line}>
      <Text style={lookupStyles.label}>{label}</Text>
      <Field
        value={value}
        onChangeText={onChange}
        keyboardType="number-pad"
        style={lookupStyles.field}
        testID={`${testID}.input`}
      />
      <BusyButton onPress={onFind} busy={waiting} testID={`${testID}.find`}>
        Найти
      </BusyButton>
    </View>
  );
}

const lookupStyles = StyleSheet.create({
  body: { padding: 12, gap: 14 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  label: { width: 110, fontSize: 16 },
  field: { flexGrow: 1, flexBasis: 120, minWidth: 0 },
  wide: { alignSelf: 'stretch' },
});
