/*
 * Runs `useQuestion` inside the app's real providers and a real native stack, so that focus and
 * unmounting come from navigation itself. Each test draws the probes afresh, asks by pressing the
 * probe button, and then compares the titles of the open and waiting boxes with the answers that
 * the buttons recorded. The message queue and the list of answers outlive a test, so both are
 * emptied before each drawing.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppProviders } from '../app/App';
import { clearMessages, showMessage } from './messageBox';
import { navigationRef, type RootStackParamList } from './navigation';
import { useQuestion } from './useQuestion';
import { act, messageTitles, screen, stackRoutes, waitFor } from '../../test/render';

// Two probe screens of a real stack: the one below asks, the other covers it.
const answered: string[] = [];
function Asking() {
  const ask = useQuestion();
  // Only "Да" has an action; "Нет" just closes the box, which shows that a button without
  // `onPress` also ends the question.
  const question = () =>
    ask({
      title: 'Сохранить',
      text: 'Завершить?',
      buttons: [{ text: 'Да', onPress: () => answered.push('Да') }, { text: 'Нет' }],
    });
  return (
    <Pressable onPress={question} testID="probe.ask">
      <Text>Спросить</Text>
    </Pressable>
  );
}
const Covering = () => <Text>Другой экран</Text>;
const ProbeStack = createNativeStackNavigator<RootStackParamList>();

async function renderProbes() {
  clearMessages();
  answered.length = 0;
  // Starts with the asking screen on top of HomeScreen, so that `goBack` has a screen to return to
  // and really removes the asking one.
  render(
    <AppProviders initialState={{ routes: [{ name: 'HomeScreen' }, { name: 'InventoryScreen' }], index: 1 }}>
      <ProbeStack.Navigator screenOptions={{ headerShown: false }}>
        <ProbeStack.Screen name="HomeScreen" component={Covering} />
        <ProbeStack.Screen name="InventoryScreen" component={Asking} />
        <ProbeStack.Screen name="QRCodeScreen" component={Covering} />
      </ProbeStack.Navigator>
    </AppProviders>,
  );
  // The tests navigate through the shared ref, which can do so only once the container is ready.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

const ask = () => fireEvent.press(screen.getByTestId('probe.ask'));

describe('a screen’s questions', () => {
  test('a second ask while the first is open is ignored; once answered the screen may ask again', async () => {
    await renderProbes();
    ask();
    ask();
    expect(messageTitles()).toEqual(['Сохранить']);
    fireEvent.press(await screen.findByText('Нет'));
    expect(messageTitles()).toEqual([]);
    ask();
    fireEvent.press(await screen.findByText('Да'));
    expect(answered).toEqual(['Да']);
  });

  test('a question waiting behind another box still counts as open', async () => {
    await renderProbes();
    act(() => showMessage({ title: 'Sorry, something went wrong.' }));
    ask();
    ask();
    // The second title is there once: the question counts as open from the moment it is queued,
    // not from when it is drawn.
    expect(messageTitles()).toEqual(['Sorry, something went wrong.', 'Сохранить']);
  });

  test('the screen going away drops its question, and its buttons never act', async () => {
    await renderProbes();
    ask();
    // This box has no owner and waits behind the question, so it shows that only the screen's own
    // boxes are dropped.
    act(() => showMessage({ title: 'Чужое' }));
    await screen.findByText('Да');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    // Only the box that no screen owns is left.
    expect(messageTitles()).toEqual(['Чужое']);
    expect(screen.queryByText('Да')).not.toBeOnTheScreen();
    expect(answered).toEqual([]);
  });

  test('a screen covered by another loses its question and cannot ask until it is shown again', async () => {
    await renderProbes();
    ask();
    await screen.findByText('Да');
    act(() => navigationRef.navigate('QRCodeScreen'));
    await waitFor(() => expect(messageTitles()).toEqual([]));
    // The covered screen is still mounted: a late call (an answer arriving) must not ask over another.
    fireEvent.press(screen.getByTestId('probe.ask', { includeHiddenElements: true }));
    // The press does reach the hook, but `ask` returns false because the screen lost focus.
    expect(messageTitles()).toEqual([]);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen', 'InventoryScreen']));
    // Focus is back and the earlier question was dropped, so nothing blocks a new one.
    ask();
    expect(messageTitles()).toEqual(['Сохранить']);
  });

  test('a double tap on "Да" answers once and leaves the next box alone', async () => {
    await renderProbes();
    ask();
    act(() => showMessage({ title: 'Следующее' }));
    const yes = await screen.findByText('Да');
    // Both taps land before the dialog redraws.
    act(() => {
      // One `act` holds both presses, so the second still hits the old "Да" button. Were it to act
      // too, `answered` would hold two entries or the waiting box would be closed.
      fireEvent.press(yes);
      fireEvent.press(yes);
    });
    expect(answered).toEqual(['Да']);
    expect(messageTitles()).toEqual(['Следующее']);
  });
});
