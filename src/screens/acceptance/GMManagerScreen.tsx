import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FingerButton } from '../../kit/FingerButton';
import { Screen, ScreenBody } from '../../kit/Screen';
import { showMessage } from '../../kit/messageBox';
import { useAppNavigation } from '../../kit/navigation';
import { useVisit } from '../../kit/useVisit';
import { PersonalComponent } from '../../components/PersonalComponent';
import { isSuccess } from '../../services/answers';
import { LoadFrom1C } from '../../services/client';
import { HeaderComponent } from './HeaderComponent';
import { canAddCargoPlaces, newCargoPlace, refusalTitle } from './rules';
import { useOrder } from './useOrder';

export default function GMManagerScreen() {
  const nav = useAppNavigation();
  const order = useOrder();
  const open = canAddCargoPlaces(order);

  const withList = () => {
    if (!Array.isArray(order.cargoPlace)) order.cargoPlace = [];
  };

  const createCargoPlace = () => {
    withList();
    nav.navigate('DimensionsScreen', { order, cargoPlace: newCargoPlace(order) });
  };

  const listCargoPlaces = () => {
    withList();
    nav.navigate('ListGMScreen', { order });
  };

  // Closes still waiting for the service: a slow answer must show on the button.
  const [closing, setClosing] = useState(0);
  const visit = useVisit();
  const closeOrder = async () => {
    const stillHere = visit();
    setClosing((n) => n + 1);
    const answer = await LoadFrom1C(
      'Manage/CloseOrderPickUp',
      typeof order.guid === 'string' ? { orderGuid: order.guid } : {},
    ).finally(() => setClosing((n) => n - 1));
    if (isSuccess(answer)) {
      // A worker who has moved on (to the cargo place list) stays there.
      if (stillHere()) nav.navigate('LoadOrderScreen', { order });
      return;
    }
    // The worker must know the document is still open ("Нельзя закрыть документ без грузовых мест").
    const refusal = refusalTitle(answer, 'Заказ не закрыт');
    if (refusal !== undefined) showMessage({ title: refusal });
  };

  return (
    <Screen testID="gmManager">
      <PersonalComponent />
      <ScreenBody contentContainerStyle={hubStyles.body}>
        <HeaderComponent order={order} />
        <View style={hubStyles.buttons}>
          {open ? (
            <FingerButton onPress={createCargoPlace} style={hubStyles.button} testID="gmManager.create">
              Создать ГМ
            </FingerButton>
          ) : null}
          <FingerButton onPress={listCargoPlaces} style={hubStyles.button} testID="gmManager.list">
            Грузовые места
          </FingerButton>
          {open ? (
            <FingerButton
              onPress={closeOrder}
              loading={closing > 0}
              style={hubStyles.button}
              testID="gmManager.close"
            >
              Закрыть заказ
            </FingerButton>
          ) : null}
          <FingerButton
            mode="outlined"
            onPress={() => nav.navigate('LoadOrderScreen')}
            style={hubStyles.button}
            testID="gmManager.return"
          >
            Возврат
          </FingerButton>
        </View>
      </ScreenBody>
    </Screen>
  );
}

const hubStyles = StyleSheet.create({
  body: { paddingBottom: 16 },
  buttons: { alignItems: 'center', gap: 12, paddingTop: 16, paddingHorizontal: 12 },
  button: { width: '100%', maxWidth: 360 },
});
