/*
 * Counts inventory documents the way a worker does, by typed codes, by the camera and by pulling
 * the table down, and compares the table with the rows the sandbox stores. A row is found on the
 * screen by its cargo place's guid, which is also the code that gets scanned. Where the demo data
 * or a single device is not enough, a test changes the service's answer on its way to the page or
 * calls the service itself. Stored rows are read after the screen has shown the result, because
 * those reads do not wait.
 */
import { stableGuid } from '../../sandbox/src/ids';
import { showImage, showNothing } from '../fakeCamera';
import { expect, test } from '../fixtures';
import { openInventory, pullDown, signIn } from '../pages';

/**
 * Puts the prefix before the key, so '2004410:3' is turned into a guid as 'cargo:2004410:3'. The
 * result serves both as the code to type and as the end of the row's test id.
 */
const cargo = (key: string) => stableGuid(`cargo:${key}`);

test('count an inventory by typed codes and by a label shown to the camera, then finish', async ({
  app,
  sandbox,
  shot,
}) => {
  const doc = sandbox.demo.inventories.main;
  // A function and not a value, so each check sees the rows as they are stored at that moment.
  const rows = () => sandbox.inspect.inventory(doc.guid)!.rows;

  await signIn(app, 'inventar');
  await app.getByTestId('home.inventory').click();
  await expect(app.getByTestId('inventoryList.warehouse')).toHaveText('Не указан');
  await app.getByTestId('inventoryList.chooseWarehouse').click();
  const warehouses = app.getByTestId('warehouses');
  await expect(warehouses.getByText('Москва', { exact: true })).toBeVisible();
  await shot('warehouse list');
  await warehouses.getByTestId('warehouses.search').fill('нет такого');
  await expect(warehouses.getByTestId('warehouses.empty')).toHaveText('Ничего не найдено');
  await shot('warehouse search without a match');
  // Emptying the search brings the whole list back; with the old text in it there would be no
  // Moscow row to tap.
  await warehouses.getByTestId('warehouses.search').fill('');
  await warehouses.getByText('Москва', { exact: true }).click();
  await expect(app.getByTestId('inventoryList.warehouse')).toHaveText('Москва');
  await shot('documents of a warehouse');
  await app.getByTestId('inventoryList').getByText(doc.number).click();

  const screen = app.getByTestId('inventory');
  await expect(screen.getByTestId('inventory.number')).toHaveText(`№${doc.number}`);
  await expect(screen.getByTestId(`inventory.row.${cargo('2004410:1')}`)).toBeVisible();
  await shot('document opened');

  // A keyboard-wedge scanner types the code and Enter into whatever has the focus: the code field.
  const code = cargo('2004410:3');
  await app.keyboard.type(code);
  await app.keyboard.press('Enter');
  const row = screen.getByTestId(`inventory.row.${code}`);
  await expect(row).toHaveCSS('background-color', 'rgb(255, 127, 127)');
  // The cells may run together in the row's text, hence the optional spaces: both "5500" and "5 5
  // 0 0" pass. All 5 places are found, none lacking and none over, and the scan's date and time
  // follow.
  await expect(row).toContainText(/5\s*5\s*0\s*0\s*\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d/);
  // An emptied field is what lets the next code be typed straight away without being joined to
  // this one.
  await expect(screen.getByTestId('inventory.code.input')).toHaveValue('');
  expect(rows().find((r) => r.guid === code)).toMatchObject({ countOnStorage: 5, countLackOf: 0 });
  await shot('typed code counted');

  // A code the service refuses is said at once, and scanning goes on in the same field.
  await app.keyboard.type('NO-SUCH-CODE');
  await app.keyboard.press('Enter');
  await expect(screen.getByTestId('inventory.scanError')).toHaveText(/не найдено/);
  await expect(screen.getByTestId('inventory.code.input')).toBeFocused();
  await shot('refused code');

  // A label printed for a cargo place that this document does not list.
  const task = sandbox.inspect.printTasks().find((t) => t.kind === 'label')!;
  await screen.getByTestId('inventory.scan').click();
  const svg = sandbox.inspect.labelSvg(task.id)!;
  // Base64 keeps the quotes and hash signs of the SVG from breaking the data URL.
  await showImage(app, `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`);
  const appended = screen.getByTestId(`inventory.row.${task.cargoPlace}`);
  await expect(appended).toHaveCSS('background-color', 'rgb(255, 127, 127)');
  // A cargo place the document did not list goes to the end of the stored rows, so the last one is
  // checked.
  expect(rows().at(-1)).toMatchObject({ guid: task.cargoPlace });
  await shot('label read by the camera and appended');

  // Without a back key in the browser, the reader's own button leaves it.
  await showNothing(app);
  // The camera was emptied first: with the label still in view, the reader could read it again on
  // opening instead of waiting for its button.
  await screen.getByTestId('inventory.scan').click();
  await expect(app.getByTestId('qrCode.back')).toBeVisible();
  await shot('code reader');
  await app.getByTestId('qrCode.back').click();
  await expect(screen.getByTestId('inventory.finish')).toBeVisible();

  await screen.getByTestId('inventory.finish').click();
  await expect(app.getByText('Завершить инвентаризацию?')).toBeVisible();
  await shot('finish question');
  await app.getByText('Да', { exact: true }).click();
  // The chosen warehouse is not kept after finishing; the list starts again without one, as it did
  // at the beginning.
  await expect(app.getByTestId('inventoryList.warehouse')).toHaveText('Не указан');
  await expect(app.getByTestId('inventoryList').getByText(doc.number)).toHaveCount(0);
  // The time of closing is null while a document is open, so any value here shows that the finish
  // reached the service.
  expect(sandbox.inspect.inventory(doc.guid)!.closedAt).not.toBeNull();
  await shot('back on the documents');
});

test('a long warehouse name wraps within the window on the warehouse list and the documents', async ({
  app,
  sandbox,
  shot,
}) => {
  const long = 'Москва, терминал «Южные ворота», склад временного хранения грузов № 3 (холодная зона)';
  // The demo has only short names: the service's answer gets one long name, for a real warehouse.
  await app.route('**/api/Manage/GetWarehouse', async (route) => {
    // Lets the real request through first and changes only what comes back, so the page gets the
    // service's own list with one name replaced.
    const response = await route.fetch();
    const answer = (await response.json()) as { listWarehouse: { name: string }[] };
    // The copy keeps the warehouse's other fields, its guid among them, so choosing the renamed
    // row still opens the documents of the real warehouse.
    answer.listWarehouse = answer.listWarehouse.map((w) => (w.name === 'Москва' ? { ...w, name: long } : w));
    await route.fulfill({ response, json: answer });
  });
  await signIn(app, 'inventar');
  await app.getByTestId('home.inventory').click();
  await app.getByTestId('inventoryList.chooseWarehouse').click();
  // Found by guid, since the name on the screen is no longer the demo's.
  const row = app.getByTestId(`warehouses.row.${sandbox.demo.warehouses.msk}`);
  await expect(row).toContainText('Москва, терминал');
  await shot('warehouse list with a long name');
  await row.click();
  await expect(app.getByTestId('inventoryList.warehouse')).toContainText('Москва, терминал');
  await expect(
    app.getByTestId('inventoryList').getByText(sandbox.demo.inventories.main.number),
  ).toBeVisible();
  await shot('documents of a warehouse with a long name');
});

test('pulling the counting table down reloads the document: a count made on another hand-held shows', async ({
  app,
  sandbox,
  shot,
}) => {
  const doc = sandbox.demo.inventories.main;
  const screen = await openInventory(app, doc.number);
  const code = cargo('2004411:2');
  const row = screen.getByTestId(`inventory.row.${code}`);
  // Ten places are expected, none found, ten lacking and none over. The pattern ends right after
  // the numbers, so the row must have no scan time yet.
  await expect(row).toContainText(/^\S+\s*10\s*0\s*10\s*0\s*$/);

  // Another worker's device counts the cargo place meanwhile.
  const token = sandbox.inspect.issueToken('inventar');
  // Sent from the test's own process and not from the page, so the app has no part in it. The
  // stored row is copied, and only its count, now 10, and its scan time are replaced.
  const counted = await fetch(`${sandbox.url}/api/Manage/UpdateInventory`, {
    method: 'POST',
    headers: { Authorization: '', 'Content-Type': 'application/json', token },
    body: JSON.stringify({
      token,
      message: {
        guid: doc.guid,
        cargoPlaces: [
          {
            ...sandbox.inspect.inventory(doc.guid)!.rows.find((r) => r.guid === code),
            countOnStorage: 10,
            dateScan: new Date().toISOString(),
          },
        ],
      },
    }),
  }).then((response) => response.json());
  expect(counted).toMatchObject({ result: 'success' });
  // The screen must still show the old numbers after the other device's count, so the change seen
  // next can be put down to the pull.
  await expect(row).toContainText(/^\S+\s*10\s*0\s*10\s*0\s*$/);

  await pullDown(app, screen.getByTestId('inventory.table'));
  // All ten are now found and none is lacking; the digit after the numbers is the beginning of the
  // scan time.
  await expect(row).toContainText(/^\S+\s*10\s*10\s*0\s*0\s*\d/);
  // The reload must leave the focus in the code field, or the next scanned code would be typed
  // into nothing.
  await expect(screen.getByTestId('inventory.code.input')).toBeFocused();
  await shot('table pulled down and reloaded');
});
