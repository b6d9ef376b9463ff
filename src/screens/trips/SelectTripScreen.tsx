/*
 * Finds a trip by its number at the worker's stored branch and passes both on to the screen named
 * in the parameters. The button and the keyboard's search key start the same single-flight search,
 * which waits for the branch before asking the service. The answer is sorted into outcomes: a
 * found trip navigates on, a refusal is shown under the input, and a failure opens a message box.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Field } from '../../components/Field';
import { Screen } from '../../kit/Screen';
import { showMessage } from '../../kit/messageBox';
import { isRouteName, useAppNavigation, useParams } from '../../kit/navigation';
import { errorColor } from '../../kit/theme';
import { useSingleFlight } from '../../kit/useSingleFlight';
import { LoadFrom1C } from '../../services/client';
import type { TripWarehouse } from '../../services/records';
import { getUserInfo } from '../../services/storage';
import { tripSearchOutcome, tripWarehouseOf } from './rules';

export default function SelectTripScreen() {
  const nav = useAppNavigation();
  const { screen } = useParams<'SelectTripScreen'>();
  const [tripNumber, setTripNumber] = useState('');
  const [error, setError] = useState('');
  const [busy, runOnce] = useSingleFlight();

  // Read once: a branch chosen later reaches this screen only when it is opened anew. A search
  // pressed before the read is done waits for it, rather than asking for the trip at no branch.
  const [branch] = useState<Promise<TripWarehouse>>(() =>
    getUserInfo().then(tripWarehouseOf, () => ({ uid: '', name: '' })),
  );

  const findTripByNumber = () =>
    runOnce(async () => {
      // Each search awaits the same promise, so storage is read once and later searches get the
      // branch at once. If that read failed, the search goes out with an empty uid.
      const warehouse = await branch;
      const answer = await LoadFrom1C('Loading/FindTripByNumber', {
        tripNumber,
        warehouseUid: warehouse.uid,
      });
      const outcome = tripSearchOutcome(answer);
      if (outcome.kind === 'found') {
        // Clears an earlier refusal, so it is not still there when the worker comes back to this
        // screen.
        setError('');
        // The target name comes from the parameters, so it is checked first; with a missing or
        // unknown name the screen simply stays open.
        if (isRouteName(screen)) {
          nav.navigateTo(screen, {
            trip: outcome.trip,
            warehouse: { uid: warehouse.uid, name: warehouse.name },
            warehouseName: warehouse.name,
          });
        }
      } else if (outcome.kind === 'refused') {
        // Stays visible while the number is edited and until a later search finds a trip or is
        // refused with another text.
        setError(outcome.text);
      } else if (outcome.kind === 'failed') {
        // Leaves the number in the input, so the search can be repeated as it is.
        showMessage({ title: 'Ошибка сервиса поиска рейса' });
      }
    });

  return (
    <Screen testID="selectTrip">
      <View style={searchStyles.content}>
        <Field
          mode="outlined"
          placeholder="Рейс"
          outlineColor="grey"
          value={tripNumber}
          onChangeText={setTripNumber}
          returnKeyType="search"
          onSubmitEditing={findTripByNumber}
          testID="selectTrip.number.input"
        />
        {error ? (
          <Text style={searchStyles.error} testID="selectTrip.error">
            {error}
          </Text>
        ) : null}
        <Button
          mode="contained"
          onPress={findTripByNumber}
          loading={busy}
          disabled={busy}
          style={searchStyles.button}
          contentStyle={searchStyles.buttonContent}
          testID="selectTrip.find"
        >
          Найти рейс
        </Button>
      </View>
    </Screen>
  );
}

const searchStyles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center', marginHorizontal: 16, gap: 12 },
  error: { color: errorColor, fontSize: 16 },
  button: { borderRadius: 20 },
  buttonContent: { minHeight: 48 },
});
