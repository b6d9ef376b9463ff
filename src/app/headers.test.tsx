/*
 * Checks the trip header against stored records and route parameters of the wrong shape, and
 * checks when the branch name is read from storage. The tests store a user record first, open a
 * trip route, and then look at the text under the header's test ids. The second test changes the
 * parameters of the open screen through navigationRef, so the same header lives through the steps.
 */
import { getUserInfo, SaveDataToStorage, storagePersonalDataKey } from '../services/storage';
import { act, renderApp, screen, waitFor } from '../../test/render';
import { navigationRef } from '../kit/navigation';

const header = () => screen.getByTestId('header.loadingPlace');

describe('trip header', () => {
  test('numbers and names that are not texts show as nothing, never "[object Object]"', async () => {
    await SaveDataToStorage(
      { name: { full: 'Петрова Анна' }, warehouseName: { ru: 'Казань' } },
      storagePersonalDataKey,
    );
    await renderApp({
      route: 'TripGmScreen',
      params: { trip: { uid: 't', number: { n: 42 } }, cargoPlace: { number: 17 } },
    });
    await waitFor(() => expect(screen.getByText('ГМ: 17')).toBeTruthy());
    // The trip object is present, so its label is still drawn; only the number turns into nothing.
    expect(screen.getByText(/^Рейс:\s*$/)).toBeTruthy();
    expect(header()).not.toHaveTextContent(/object Object/);
    expect(screen.getByTestId('header.avatar')).not.toHaveTextContent(/\S/);
  });

  test('the branch name is read again when the warehouse parameter changes, not on other changes', async () => {
    await SaveDataToStorage({ name: 'Петрова Анна', warehouseName: 'Москва' }, storagePersonalDataKey);
    await renderApp({ route: 'TripSelectGmScreen', params: { warehouse: { uid: 'W-1' } } });
    await waitFor(() => expect(header()).toHaveTextContent(/Москва/));

    const user = await getUserInfo();
    await SaveDataToStorage({ ...user, warehouseName: 'Казань' }, storagePersonalDataKey);
    // The uid is the same, but the object is new. useChanges compares by identity, so BranchName
    // gets another key, mounts afresh and reads Казань.
    await act(() =>
      navigationRef.setParams({ warehouse: { uid: 'W-1' }, trip: { uid: 't', number: 'Р-1' } }),
    );
    await waitFor(() => expect(header()).toHaveTextContent(/Рейс: Р-1/));
    expect(header()).toHaveTextContent(/Казань/);

    await SaveDataToStorage({ ...user, warehouseName: 'Самара' }, storagePersonalDataKey);
    await act(() => navigationRef.setParams({ cargoPlace: { number: '000123' } }));
    await waitFor(() => expect(header()).toHaveTextContent(/ГМ: 000123/));
    // Самара is already stored, yet the warehouse object was carried over by the merge, so the key
    // and the name stay.
    expect(header()).toHaveTextContent(/Казань/);
  });
});
