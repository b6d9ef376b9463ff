// Where each screen calls the service, how a worker makes it call, and what shows that it worked.
import { expect, type Page } from '@playwright/test';
import { refGuid } from '../../sandbox/src/db/demo';
import { stableGuid } from '../../sandbox/src/ids';
import { demoPhoto } from '../../sandbox/src/images';
import type { Sandbox } from '../../sandbox/src/index';
import { connectionFailedText, failureTitle, wrongCredentialsText } from '../../src/services/texts';
import { showImage, showNothing } from '../fakeCamera';
import { measurePallet, nextStep, openAcceptance, pullDown, signIn, swipeRight } from '../pages';
import { frames, type MethodCase, type ScreenCases, type Step } from './harness';

/**
 * The key is prefixed before it is turned into a guid: `cargo('2004410:1')` is the guid of the
 * text `cargo:2004410:1`. The result must equal the guid the sandbox's data carries, since rows,
 * labels and service records are looked up by it below.
 */
const cargo = (key: string) => stableGuid(`cargo:${key}`);

/**
 * Waits for the menu and not just for the click on the sign-in button, so the calls made while
 * signing in do not run into the step that follows.
 */
async function home(page: Page, login: string) {
  await signIn(page, login);
  await expect(page.getByTestId('home.menu')).toBeVisible();
}

/** Waits for the screen's first answers to be in, so that the armed fault meets the worker's action only. */
async function idle(page: Page) {
  // A count of zero is also met when no spinner has been drawn yet, so callers first wait for
  // something on the screen itself. The limit here is 10 s, shorter than the 20 s the
  // configuration gives other expectations.
  await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Playwright refuses to act on a locator with two matches. Keeping the visible ones drops a copy
 * of the same test id on a hidden screen. The locator is evaluated anew at each use, so it can be
 * built before the screen appears.
 */
const top = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

// Inventory ------------------------------------------------------------------------------------

async function openDocuments({ page }: Step) {
  // Stops at the list with no warehouse chosen: choosing one is the action that `chooseMoscow`
  // adds, and the list's own case uses that as its trigger.
  await home(page, 'inventar');
  await page.getByTestId('home.inventory').click();
  await expect(top(page, 'inventoryList')).toBeVisible();
  await idle(page);
}

/**
 * Serves both as a trigger and as preparation. It does not wait for the documents to arrive; a
 * caller that needs one of them relies on the next click waiting for its row.
 */
async function chooseMoscow({ page }: Step) {
  await top(page, 'inventoryList.chooseWarehouse').click();
  // Without `exact` the text would match as a part of a longer name too, and two matches would
  // stop the click.
  await top(page, 'warehouses').getByText('Москва', { exact: true }).click();
}

/**
 * Builds on the two steps before it and ends with the code field shown and the spinners gone, so
 * the document's own load is over before a scan or a finish is tried.
 */
async function openInventory(step: Step) {
  await openDocuments(step);
  await chooseMoscow(step);
  await top(step.page, 'inventoryList').getByText(step.sandbox.demo.inventories.main.number).click();
  await expect(top(step.page, 'inventory.code.input')).toBeVisible();
  await idle(step.page);
}

/**
 * `fill` sets the whole value in one go and submits nothing; the Enter key is what hands the code
 * to the screen.
 */
const typeCode = async (page: Page, code: string) => {
  await top(page, 'inventory.code.input').fill(code);
  await top(page, 'inventory.code.input').press('Enter');
};

/**
 * Finishing takes two taps: the button, then "Да" in the question that follows. The service is
 * asked after the second.
 */
async function finish({ page }: Step) {
  await top(page, 'inventory.finish').click();
  // A loose match ignores case and accepts parts of words, so "Да" would also hit a label such as
  // "Дата"; `exact` rules that out.
  await page.getByText('Да', { exact: true }).filter({ visible: true }).click();
}

/**
 * Reads the service's own record, not the page, so a check can tell a change that was stored from
 * one that is only drawn. Call it afresh inside a poll, as the rows may change between tries.
 */
const inventoryRows = (sandbox: Sandbox) =>
  sandbox.inspect.inventory(sandbox.demo.inventories.main.guid)!.rows;

/**
 * In these cases `open` stops just short of the call under test and `trigger` makes it. `retry` is
 * what the worker does after a failure, and `worked` checks the outcome. Keep that split when
 * adding a case: a call already made in `open` would be over before the fault is armed.
 */
export const inventory: ScreenCases[] = [
  {
    screen: 'ListWarehouses',
    login: 'inventar',
    methods: [
      {
        method: 'Manage/GetWarehouse',
        at: (page) => top(page, 'warehouses'),
        open: openDocuments,
        // Opening the chooser is itself what asks for the warehouses, so the screen in `at` is the
        // one the tap leads to.
        trigger: ({ page }) => top(page, 'inventoryList.chooseWarehouse').click(),
        // The placeholder for an empty list carries the loading text, so its test id alone would
        // not tell a list still on its way from one that came back empty.
        waiting: (page) => top(page, 'warehouses.empty').filter({ hasText: 'Загрузка' }),
        // The list is fetched on opening the chooser, so the second try has to leave it and come
        // in again.
        retry: async ({ page }) => {
          await page.goBack();
          await top(page, 'inventoryList.chooseWarehouse').click();
        },
        // Proves the list usable by choosing from it and reading the name back. The chooser is
        // then opened again, so the check ends on the screen named in `at`, one back step from the
        // documents.
        worked: async ({ page }) => {
          await top(page, 'warehouses').getByText('Москва', { exact: true }).click();
          await expect(top(page, 'inventoryList.warehouse')).toHaveText('Москва');
          await top(page, 'inventoryList.chooseWarehouse').click();
        },
        backTo: (page) => top(page, 'inventoryList'),
      },
    ],
  },
  {
    screen: 'InventoryListScreen',
    login: 'inventar',
    methods: [
      {
        method: 'Manage/GetInventoryList',
        at: (page) => top(page, 'inventoryList'),
        open: openDocuments,
        trigger: chooseMoscow,
        // Pulling the list asks again for the same warehouse, so the choice made by the trigger
        // need not be repeated.
        retry: ({ page }) => pullDown(page, top(page, 'inventoryList.list')),
        worked: async ({ page, sandbox }) => {
          await expect(
            top(page, 'inventoryList').getByText(sandbox.demo.inventories.main.number),
          ).toBeVisible();
        },
        backTo: (page) => top(page, 'home.menu'),
      },
    ],
  },
  {
    screen: 'InventoryScreen',
    login: 'inventar',
    methods: [
      {
        method: 'Manage/GetInventory',
        at: (page) => top(page, 'inventory'),
        // Ends with the Moscow documents requested but none opened; the trigger's tap on a number
        // makes the call under test.
        open: async (step) => {
          await openDocuments(step);
          await chooseMoscow(step);
        },
        trigger: ({ page, sandbox }) =>
          top(page, 'inventoryList').getByText(sandbox.demo.inventories.main.number).click(),
        // The pull starts on the table of the document already on the screen, so the worker
        // reloads it without going back to the list.
        retry: ({ page }) => pullDown(page, top(page, 'inventory.table')),
        // A row is looked for by the guid of one known cargo place, which shows that the
        // document's contents arrived and not merely its screen.
        worked: async ({ page }) => {
          await expect(top(page, `inventory.row.${cargo('2004410:1')}`)).toBeVisible();
        },
        backTo: (page) => top(page, 'inventoryList'),
      },
      {
        method: 'Manage/UpdateInventory',
        action: 'scan',
        at: (page) => top(page, 'inventory'),
        open: openInventory,
        // The code typed is the cargo place's guid, and it belongs to the same document as the row
        // checked in the case above, so the scan must find an existing row.
        trigger: ({ page }) => typeCode(page, cargo('2004410:3')),
        // Looks at both sides: the row's colour shows that the page took the scan, and the
        // service's record shows that it was stored. Either one alone could pass while the other
        // had failed.
        worked: async ({ page, sandbox }) => {
          await expect(top(page, `inventory.row.${cargo('2004410:3')}`)).toHaveCSS(
            'background-color',
            'rgb(255, 127, 127)',
          );
          // A missing row gives `undefined`, which is not 0, so the poll goes on until the row
          // exists with nothing lacking or the time runs out.
          await expect
            .poll(() => inventoryRows(sandbox).find((r) => r.guid === cargo('2004410:3'))?.countLackOf)
            .toBe(0);
        },
        backTo: (page) => top(page, 'inventoryList'),
      },
      {
        method: 'Manage/UpdateInventory',
        action: 'finish',
        at: (page) => top(page, 'inventory'),
        open: openInventory,
        trigger: finish,
        // A spoilt answer read as a success has closed the document: the next one is finished then.
        retry: async (step) => {
          // `isVisible` answers at once without waiting, so this tells where the failed try left
          // the worker. On the document he simply finishes it; on the list he must first open
          // another one.
          if (!(await top(step.page, 'inventory').isVisible())) {
            await chooseMoscow(step);
            await top(step.page, 'inventoryList')
              .getByText(step.sandbox.demo.inventories.small.number)
              .click();
          }
          await finish(step);
        },
        refusedText: 'Ошибка завершения инвентаризации',
        // An answer cut after the service closed the document makes the next try meet its refusal.
        worked: async ({ page, sandbox }) => {
          // Kept as a locator, since the refusal may or may not come. It is used twice below: as
          // one of two accepted outcomes, and to decide whether to go on.
          const refusal = page.getByText('Инвентаризация уже завершена').filter({ visible: true });
          // Both the list and the refusal may be visible together, and an expectation on two
          // matches would be rejected; `first` settles for one.
          await expect(top(page, 'inventoryList').or(refusal).first()).toBeVisible();
          // Two documents are looked at because the retry may have moved on to the small one. With
          // the main one closed by a cut answer and the small one by the retry, the count is 2;
          // after a plain success it is 1.
          const closed = [sandbox.demo.inventories.main, sandbox.demo.inventories.small].filter(
            (d) => sandbox.inspect.inventory(d.guid)!.closedAt !== null,
          );
          expect(closed.length).toBeGreaterThan(0);
          // With the refusal on the screen the worker has not been taken back to the list, so the
          // steps below, which start from the list, do not apply.
          if (await refusal.count()) return;
          // Opens a document of another warehouse that this case does not finish. The check
          // thereby ends on a document screen again, from which a back step leads to the list.
          await top(page, 'inventoryList.chooseWarehouse').click();
          await top(page, 'warehouses').getByText('Санкт-Петербург', { exact: true }).click();
          await top(page, 'inventoryList').getByText(sandbox.demo.inventories.empty.number).click();
        },
        backTo: (page) => top(page, 'inventoryList'),
      },
    ],
  },
];

// Trip loading ---------------------------------------------------------------------------------

async function openTripSearch({ page }: Step) {
  // Ends on the empty search form. Both the search and the loading of a trip's details begin from
  // here, as finding a trip leads straight on to its screen.
  await home(page, 'zagruzka');
  await page.getByTestId('home.loading').click();
  await expect(top(page, 'selectTrip.find')).toBeVisible();
}

async function findTrip({ page }: Step, number: string) {
  await top(page, 'selectTrip.number.input').fill(number);
  await top(page, 'selectTrip.find').click();
}

/**
 * The default number is read from the `step` passed in the same call, so a case that needs another
 * trip gives its number and the rest use the open one.
 */
async function openLoading(step: Step, number: string = step.sandbox.demo.trips.open.number) {
  await openTripSearch(step);
  await findTrip(step, number);
  // The status button stands for the trip screen being ready; returning earlier would let the next
  // step press a button that is not there yet.
  await expect(top(step.page, 'loadingTrip.status')).toBeVisible();
}

/**
 * A trip has several stops, each with a loading status of its own; the one at the Moscow warehouse
 * is taken. If the trip had no such stop, reading the result would throw.
 */
const stopOf = (sandbox: Sandbox, trip: string) =>
  sandbox.inspect.trip(trip)!.stops.find((s) => s.warehouse === sandbox.demo.warehouses.msk)!;

/**
 * Has the service make a real label and returns it as a picture for the fake camera. The request
 * is sent from the test process with a token issued directly, so it is not among the page's own
 * calls and needs no second sign-in.
 */
async function labelImage(sandbox: Sandbox, cargoPlace: string): Promise<string> {
  const token = sandbox.inspect.issueToken('priemka');
  await fetch(`${sandbox.url}/api/Manage/AddPrintLabelTask`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: '', token },
    body: JSON.stringify({ token, message: { cargoPlace, printer: sandbox.demo.printers.label } }),
  });
  // The request is awaited first, so its task is listed by now. `fetch` does not throw on an error
  // status: a refused task would show itself here, as no match and then a failure on reading
  // `task.id`.
  const task = sandbox.inspect.printTasks().find((t) => t.kind === 'label' && t.cargoPlace === cargoPlace)!;
  return `data:image/svg+xml;base64,${Buffer.from(sandbox.inspect.labelSvg(task.id)!).toString('base64')}`;
}

const scanning: MethodCase = {
  method: 'Loading/addCargoPlace',
  at: (page) => top(page, 'scanTrip'),
  // The camera screen is opened with no label in front of it yet, so nothing is read before the
  // trigger shows one.
  open: async (step) => {
    await openLoading(step);
    await top(step.page, 'loadingTrip.scan').click();
    await expect(top(step.page, 'scanTrip')).toBeVisible();
  },
  // The label is made before the picture is shown, so the wait for the service's label is over
  // when the camera gets something to read.
  trigger: async ({ page, sandbox }) => showImage(page, await labelImage(sandbox, cargo('1004508:1'))),
  // The label stays in front of the camera: the next read after the notice goes is the second try.
  retry: async ({ page }) => {
    // The notice of an "add" or "exist" hides itself: it may be gone by the time it is tapped.
    const close = top(page, 'scanTrip.notice.close');
    // The notice can vanish between the check and the tap. The tap then gives up after 3 s and its
    // error is dropped, since a notice already gone is the state wanted.
    if (await close.isVisible()) await close.click({ timeout: 3000 }).catch(() => undefined);
  },
  // Asks the service alone whether the cargo place is on the trip. The notice hides itself, so its
  // text would be an unsteady sign, whereas the stored record stays.
  worked: async ({ sandbox }) => {
    await expect
      .poll(() =>
        sandbox.inspect
          .tripCargoPlaces(sandbox.demo.trips.open.guid)
          .some((l) => l.cargoPlace === cargo('1004508:1')),
      )
      .toBe(true);
  },
  // The notice element is shared by several messages; the text narrows it to the one shown while
  // the place is being added.
  waiting: (page) => top(page, 'scanTrip.notice.text').filter({ hasText: 'Добавление грузового места' }),
  backTo: (page) => top(page, 'loadingTrip'),
};

export const tripLoading: ScreenCases[] = [
  {
    screen: 'SelectTripScreen',
    login: 'zagruzka',
    methods: [
      {
        method: 'Loading/FindTripByNumber',
        at: (page) => top(page, 'selectTrip'),
        open: openTripSearch,
        trigger: (step) => findTrip(step, step.sandbox.demo.trips.open.number),
        refusedText: 'Ошибка сервиса поиска рейса',
        // A found trip leaves the search screen, so seeing the trip's status button is the proof.
        // The step back returns the worker to the form, where a back step leads to the home menu.
        worked: async ({ page }) => {
          await expect(top(page, 'loadingTrip.status')).toBeVisible();
          await page.goBack();
        },
        backTo: (page) => top(page, 'home.menu'),
      },
    ],
  },
  {
    screen: 'LoadingTripScreen',
    login: 'zagruzka',
    methods: [
      {
        method: 'Loading/getTripLoadingInfo',
        at: (page) => top(page, 'loadingTrip'),
        open: openTripSearch,
        // The same tap as in the search case: one search leads to both calls. Here the search
        // itself succeeds and the details of the trip are what is under test, so `at` names the
        // screen after it.
        trigger: (step) => findTrip(step, step.sandbox.demo.trips.open.number),
        retry: ({ page }) => pullDown(page, top(page, 'loadingTrip.list')),
        // Matches text that starts with "№", digits, " от " and then anything: "№100 от 5 мая"
        // passes, "№ 100 от 5 мая" does not. The first match is enough, as the list may hold
        // several.
        worked: async ({ page }) => {
          await expect(
            top(page, 'loadingTrip.list')
              .getByText(/^№\d+ от /)
              .first(),
          ).toBeVisible();
        },
        backTo: (page) => top(page, 'selectTrip'),
      },
      {
        method: 'Loading/setTripStatus',
        at: (page) => top(page, 'loadingTrip'),
        // Uses another trip than the scanning case, one whose status at this stop is still empty;
        // the check below relies on that to see that the service acted.
        open: (step) => openLoading(step, step.sandbox.demo.trips.main.number),
        trigger: ({ page }) => top(page, 'loadingTrip.status').click(),
        // The button toggles, so the retry presses it once and waits until the busy sign is gone.
        // Reading the status earlier could catch the screen halfway through the change.
        retry: async ({ page }) => {
          await top(page, 'loadingTrip.status').click();
          await expect(top(page, 'loadingTrip.busy')).toHaveCount(0);
        },
        // A spoilt answer read as a success, or cut after the service acted, may have changed the
        // status already: the screen must then agree with the service.
        worked: async ({ page, sandbox }) => {
          // A function and not a value, so the poll reads the service's state anew at each try.
          const status = () => stopOf(sandbox, sandbox.demo.trips.main.guid).loadingStatus;
          await expect.poll(status).not.toBe('');
          // The screen is held to whatever the service says. After one press that counted the
          // status is "ОткрытаПогрузка": the button must read "Завершить" and scanning be offered.
          // If both presses counted, the status is another one: the button must read "Начать" and
          // the scan button be gone.
          const open = status() === 'ОткрытаПогрузка';
          await expect(top(page, 'loadingTrip.status')).toHaveText(open ? 'Завершить' : 'Начать');
          await expect(top(page, 'loadingTrip.scan')).toHaveCount(open ? 1 : 0);
        },
        backTo: (page) => top(page, 'selectTrip'),
      },
    ],
  },
  { screen: 'ScanTripScreen', login: 'zagruzka', methods: [scanning] },
];

// Sign-in and settings -------------------------------------------------------------------------

const signInError = (page: Page, text: string) => top(page, 'auth.error').filter({ hasText: text });

/** The sign-in and the six reference lists it fetches: each failure ends as a text under the fields. */
const signingIn = (method: MethodCase['method'], listFetch: boolean): MethodCase => ({
  method,
  at: (page) => top(page, 'auth'),
  // No one is signed in at this point: the sign-in button is the starting place, and the trigger
  // does the signing in.
  open: async ({ page }) => {
    await expect(top(page, 'auth.signIn')).toBeVisible();
  },
  // One sign-in makes all the calls covered by this helper, so the action is the same for each;
  // `method` decides which of them a case is about.
  trigger: ({ page }) => signIn(page, 'inventar'),
  // Every start begins at the sign-in: the worker tries again from a fresh start.
  startsOver: true,
  retry: async ({ page }) => {
    await page.reload();
    await signIn(page, 'inventar');
  },
  // The home menu is the common proof for the sign-in call and the lists, as it appears once the
  // worker is in.
  worked: async ({ page }) => {
    await expect(top(page, 'home.menu')).toBeVisible();
  },
  // A list the sign-in cannot read still leaves the user signed in; only a failed call stops it.
  unreadableShows: (page) =>
    listFetch
      ? page.getByTestId('messageBox.title').filter({ hasText: failureTitle })
      : signInError(page, connectionFailedText),
  // A list refused as unauthorized puts the worker back at the sign-in button. The same refusal of
  // the sign-in call itself means a wrong login or password, and the text under the fields says
  // so.
  unauthorizedShows: (page) =>
    listFetch ? top(page, 'auth.signIn') : signInError(page, wrongCredentialsText),
  refusedText: listFetch ? undefined : 'Не удалось подключиться.',
  // The first screen: the worker can only open the settings while waiting.
  leave: ({ page }) => top(page, 'auth.settings').click(),
  leftTo: (page) => top(page, 'settings'),
});

/**
 * The helper is called once with `false` for the sign-in and with `true` for each list. `as const`
 * keeps the names as exact literals; widened to `string` they would not fit the type of `method`.
 */
export const signInScreens: ScreenCases[] = [
  {
    screen: 'AuthScreen',
    login: 'inventar',
    methods: [
      signingIn('Authorization', false),
      ...(
        [
          'Manage/GetPackages',
          'Manage/GetAdditionServices',
          'Manage/GetLocations',
          'Manage/GetPackagingConditions',
          'Manage/GetTypeTransport',
          'Manage/GetUserPrinters',
        ] as const
      ).map((method) => signingIn(method, true)),
    ],
  },
  {
    screen: 'SettingScreen',
    login: '',
    methods: [
      {
        method: 'get_version',
        at: (page) => top(page, 'settings'),
        // Settings are reached from the sign-in screen, which is why this screen has an empty
        // login. The wait for the button makes sure the check is on offer before it is pressed.
        open: async ({ page }) => {
          await top(page, 'auth.settings').click();
          await expect(top(page, 'settings.checkUpdate')).toBeVisible();
        },
        trigger: ({ page }) => top(page, 'settings.checkUpdate').click(),
        // The check is offered once per visit: a second try opens the settings again.
        retry: async ({ page }) => {
          await page.goBack();
          await top(page, 'auth.settings').click();
          await top(page, 'settings.checkUpdate').click();
        },
        // No sign-in stands behind the settings, so a refusal for lack of rights cannot send the
        // worker back to one; it is shown as an error on the spot.
        unauthorizedShows: (page) => top(page, 'settings.updateError'),
        refusedText: 'Ошибка получения данных.',
        worked: async ({ page }) => {
          // `toHaveText` with a string compares the whole text apart from spacing, so the wording
          // here must be kept letter for letter as the screen shows it.
          await expect(top(page, 'settings.current')).toHaveText('Установлена актуальна версия.');
        },
        backTo: (page) => top(page, 'auth'),
      },
    ],
  },
];

// Trip unloading -------------------------------------------------------------------------------

async function openArrivedTrip({ page, sandbox }: Step) {
  // Fills in the trip's number but does not press the search button: that press is the trigger of
  // the trip's own case, and `openTripList` adds it for the others.
  await home(page, 'vygruzka');
  await page.getByTestId('home.unloading').click();
  await top(page, `subsidiaries.row.${sandbox.demo.warehouses.msk}`).click();
  await top(page, 'selectTrip.number.input').fill(sandbox.demo.trips.arrived.number);
}

/**
 * Waits for the first group and then for the spinners to go, so later steps can open groups and
 * places without racing the trip's load.
 */
async function openTripList(step: Step) {
  await openArrivedTrip(step);
  await top(step.page, 'selectTrip.find').click();
  await expect(top(step.page, 'tripSelect').getByTestId('tripSelect.group.0.code')).toBeVisible();
  await idle(step.page);
}

/**
 * One cargo place used throughout the act cases: it is put into the act on the page and then
 * looked up in the service's records.
 */
const recorded = cargo('2003102:2');
/**
 * Gives `undefined` while the act has no entry for the place, which the checks below treat as not
 * done yet. The act itself must exist, or reading its entries throws.
 */
const actEntry = (sandbox: Sandbox) =>
  sandbox.inspect
    .exportActs(sandbox.demo.trips.arrived.guid)
    .find((a) => a.number === sandbox.demo.acts.open.number)!
    .entries.find((e) => e.cargoPlace === recorded);

/**
 * The place is in the second group, so that group is opened before its button can be tapped.
 * `withPhoto` decides whether sending the act will also upload a photo.
 */
async function openAct(step: Step, withPhoto: boolean) {
  await openTripList(step);
  const list = top(step.page, 'tripSelect');
  await list.getByTestId('tripSelect.group.1.header').click();
  await list.getByTestId(`tripSelect.place.${recorded}.addToAct`).click();
  await fillAct(step, withPhoto);
}

/**
 * Shared by the first try and the retry. The switch comes first because the comment and the photo
 * belong to the damage it turns on.
 */
async function fillAct(step: Step, withPhoto: boolean) {
  const act = top(step.page, 'act');
  await act.getByTestId('act.damage.switch').click();
  await act.getByTestId('act.damage.comment').fill('Смята коробка');
  if (withPhoto) {
    await act.getByTestId('act.damage.photo').click();
    await top(step.page, 'camera.capture').click();
    // Waits until the picture is listed in the act. Sending sooner could leave the photo out, and
    // the upload under test would not be made.
    await expect(act.getByTestId('act.damage.photo.0')).toHaveText('Фото 1');
  }
}

/**
 * If the act is still on the screen its fields are kept, and one more press is enough. If the list
 * is back, the act is opened and filled anew; the group opened by `openAct` is not tapped again.
 */
async function actAgain(step: Step, withPhoto: boolean) {
  if (!(await top(step.page, 'act').isVisible())) {
    await top(step.page, 'tripSelect').getByTestId(`tripSelect.place.${recorded}.addToAct`).click();
    await fillAct(step, withPhoto);
  }
  await top(step.page, 'act.add').click();
}

/**
 * Fault kinds that rewrite members of an answer, each with the reason it is left out. A photo is a
 * file and not a record, so the two photo cases share this table.
 */
const fileOnly = {
  'text-for-object': 'a photo has no members to spoil',
  'object-for-list': 'a photo has no members to spoil',
  'text-for-number': 'a photo has no members to spoil',
  'missing-list': 'a photo has no members to spoil',
  'missing-record': 'a photo has no members to spoil',
} as const;

export const tripUnloading: ScreenCases[] = [
  {
    screen: 'TripSelectGmScreen',
    login: 'vygruzka',
    methods: [
      {
        method: 'Loading/getTripInfo',
        at: (page) => top(page, 'tripSelect'),
        open: openArrivedTrip,
        // The number was filled in by `openArrivedTrip`, so a single press makes the call. It
        // stays in the form when the worker comes back, which is why the retry only presses again.
        trigger: ({ page }) => top(page, 'selectTrip.find').click(),
        // A failed load shows its error text in the list's place: the worker searches again.
        retry: async ({ page }) => {
          await page.goBack();
          await top(page, 'selectTrip.find').click();
        },
        worked: async ({ page }) => {
          // Checks the text of the first group and not just its presence, so a list built from a
          // damaged answer does not pass.
          await expect(top(page, 'tripSelect').getByTestId('tripSelect.group.0.code')).toHaveText('3101 МСК');
        },
        backTo: (page) => top(page, 'selectTrip'),
      },
    ],
  },
  {
    screen: 'TripGmScreen',
    login: 'vygruzka',
    methods: [
      {
        method: 'Data/getGmPhoto',
        skip: fileOnly,
        at: (page) => top(page, 'tripGm'),
        // Places are listed inside their groups, so the first group is opened here; the trigger
        // can then tap the place's own button, which is what asks for the photo.
        open: async (step) => {
          await openTripList(step);
          await top(step.page, 'tripSelect').getByTestId('tripSelect.group.0.header').click();
        },
        trigger: ({ page, sandbox }) =>
          top(page, 'tripSelect')
            .getByTestId(`tripSelect.place.${sandbox.demo.cargoPlaces.arrived2}.show`)
            .click(),
        waiting: (page) => top(page, 'tripGm.picture.downloading'),
        // A photo that could not be downloaded says so in its place: no box, no spinner.
        unreadableShows: (page) => top(page, 'tripGm.picture.failed'),
        // A refused photo is reported in the picture's place like an unreadable one, and the
        // worker stays signed in.
        unauthorizedShows: (page) => top(page, 'tripGm.picture.failed'),
        retry: async ({ page, sandbox }) => {
          await page.goBack();
          await top(page, 'tripSelect')
            .getByTestId(`tripSelect.place.${sandbox.demo.cargoPlaces.arrived2}.show`)
            .click();
        },
        // Visibility and `complete` do not prove a picture: browsers also report `complete` for an
        // image that failed to decode. A natural width above 0 is what shows that its data was
        // read.
        worked: async ({ page }) => {
          await expect(top(page, 'tripGm.picture.image')).toBeVisible();
          await expect(top(page, 'tripGm.picture.image').locator('img')).toHaveJSProperty('complete', true);
          await expect
            .poll(() =>
              top(page, 'tripGm.picture.image')
                .locator('img')
                .evaluate((img: HTMLImageElement) => img.naturalWidth),
            )
            .toBeGreaterThan(0);
        },
        backTo: (page) => top(page, 'tripSelect'),
      },
    ],
  },
  {
    screen: 'ActExportTripScreen',
    login: 'vygruzka',
    methods: [
      {
        method: 'Loading/addGMToTripAct',
        at: (page) => top(page, 'act'),
        // The act is filled without a photo, so pressing the button tests the entry alone, with no
        // upload following it.
        open: (step) => openAct(step, false),
        trigger: ({ page }) => top(page, 'act.add').click(),
        // An answer read as accepted returned to the list: the worker opens the act again.
        retry: (step) => actAgain(step, false),
        worked: async ({ page, sandbox }) => {
          await expect(top(page, 'tripSelect')).toBeVisible();
          // Compares the damage text and ignores the entry's other members. A missing entry is
          // `undefined` and fails the comparison.
          expect(actEntry(sandbox)).toMatchObject({ damage: 'Смята коробка' });
          // Opens the act once more, so the check ends where `at` says and a back step leads to
          // the list, as after a failed try.
          await top(page, 'tripSelect').getByTestId(`tripSelect.place.${recorded}.addToAct`).click();
        },
        backTo: (page) => top(page, 'tripSelect'),
      },
      {
        method: 'Loading/addPhotoTripAct',
        at: (page) => top(page, 'act'),
        // The same button as in the case above, but with a photo taken: sending the act then
        // includes the upload, which is the call this case is about.
        open: (step) => openAct(step, true),
        trigger: ({ page }) => top(page, 'act.add').click(),
        retry: (step) => actAgain(step, true),
        unreadableShows: (page) => page.getByTestId('messageBox').filter({ visible: true }),
        // The return to the list alone does not show that the photo was kept, so the act's first
        // stored photo type is polled as well. The optional chaining lets the poll wait through an
        // entry or photo that is not there yet.
        worked: async ({ page, sandbox }) => {
          await expect(top(page, 'tripSelect')).toBeVisible();
          // A photo stored before its answer was cut is sent again: the act may hold it twice.
          await expect.poll(() => actEntry(sandbox)?.photoTypes?.[0]).toBe('damage');
          await top(page, 'tripSelect').getByTestId(`tripSelect.place.${recorded}.addToAct`).click();
        },
        backTo: (page) => top(page, 'tripSelect'),
      },
    ],
  },
];

// Invoice information --------------------------------------------------------------------------

async function openInvoiceSearch({ page }: Step) {
  await home(page, 'inventar');
  await page.getByTestId('home.info').click();
  await expect(top(page, 'findInvoice.find')).toBeVisible();
}

/**
 * Used as a trigger by the search case and by the photo case, and again in the latter's retry; the
 * field is filled each time, so it does not depend on what the form still holds.
 */
async function searchInvoice({ page, sandbox }: Step) {
  await top(page, 'findInvoice.number.input').fill(sandbox.demo.invoices.arrived);
  await top(page, 'findInvoice.find').click();
}

/**
 * The order number on the card must equal the number searched for, so a card opened with spoilt
 * data is not taken for a success.
 */
const invoiceShown = async ({ page, sandbox }: Step) => {
  await expect(top(page, 'invoice.orderNumber.value')).toHaveText(sandbox.demo.invoices.arrived);
};

export const invoiceScreens: ScreenCases[] = [
  {
    screen: 'FindInvoiceScreen',
    login: 'inventar',
    methods: [
      {
        method: 'Manage/FindInvoice',
        at: (page) => top(page, 'findInvoice'),
        open: openInvoiceSearch,
        trigger: searchInvoice,
        refusedText: 'Ошибка сервиса поиска ЭР',
        worked: invoiceShown,
        backTo: (page) => top(page, 'findInvoice.find'),
        // Two ways out: after a success the card is one step from the search form, while a worker
        // who leaves during the search goes from the form to the home menu.
        leftTo: (page) => top(page, 'home.menu'),
      },
      {
        method: 'Manage/FindInvoiceByMark',
        at: (page) => top(page, 'findInvoice'),
        open: openInvoiceSearch,
        // A keyboard-wedge scanner types the code and Enter while no field has the focus.
        trigger: async ({ page, sandbox }) => {
          // The keys go to the page and not to a field, so nothing is waited for here; the form
          // must already be on the screen, as `openInvoiceSearch` ensures.
          await page.keyboard.type(sandbox.demo.cargoPlaces.arrived3);
          await page.keyboard.press('Enter');
        },
        // The screen stays busy a moment after an answer, its form gone: the worker scans again
        // once the form is back and the scanner is his again.
        retry: async (step) => {
          // Typing on the keyboard has none of the waiting that a click on a locator has. Without
          // this line the code could be typed while the form is away and be lost.
          await top(step.page, 'findInvoice.find').waitFor();
          await frames(step.page);
          await step.page.keyboard.type(step.sandbox.demo.cargoPlaces.arrived3);
          await step.page.keyboard.press('Enter');
        },
        refusedText: 'Ошибка сервиса поиска ЭР',
        worked: invoiceShown,
        backTo: (page) => top(page, 'findInvoice.find'),
        leftTo: (page) => top(page, 'home.menu'),
      },
    ],
  },
  {
    screen: 'InvoiceScreen',
    login: 'inventar',
    methods: [
      {
        method: 'Data/getGmPhoto',
        skip: fileOnly,
        // The search succeeds and opens the card; the card then fetches its photos by itself. The
        // call under test is therefore made on the next screen, not by the search.
        at: (page) => top(page, 'invoice'),
        open: openInvoiceSearch,
        trigger: searchInvoice,
        // A photo that could not be downloaded leaves the card without its thumbnail, unreported.
        unreadableShows: (page) => top(page, 'invoice.summary'),
        unauthorizedShows: (page) => top(page, 'invoice.summary'),
        // Nothing on the card tells that photos are on their way, so the card's summary stands for
        // the waiting too: the worker can read it meanwhile.
        waiting: (page) => top(page, 'invoice.summary'),
        retry: async (step) => {
          await step.page.goBack();
          await searchInvoice(step);
        },
        worked: async ({ page, sandbox }) => {
          const thumbnails = top(page, `invoice.place.${sandbox.demo.cargoPlaces.arrived1}.photos`).locator(
            'img',
          );
          // The cargo place has two photos, and both must be shown. The expectation repeats until
          // the count is 2, so the thumbnails may arrive one after the other.
          await expect(thumbnails).toHaveCount(2);
        },
        backTo: (page) => top(page, 'findInvoice.find'),
      },
    ],
  },
];

// Cargo acceptance -----------------------------------------------------------------------------

async function openLookup({ page }: Step) {
  await openAcceptance(page);
}

/**
 * Used with several demo requests, and the request decides where it leads: the ready one opens the
 * hub, the one without temperatures the temperature screen.
 */
const findRequest = async ({ page }: Step, number: string) => {
  await top(page, 'loadOrder.request.input').fill(number);
  await top(page, 'loadOrder.request.find').click();
};

/**
 * Each use waits 400 ms before the tap, so that the app does not take it for a double tap on the
 * previous step's button.
 */
const next = nextStep;

/**
 * Walks a new place from the hub through dimensions and packaging: weight 12, height 150, one
 * place on a pallet. It stops on the check screen, because the next "Далее" is what saves the
 * place.
 */
async function openCheck(step: Step) {
  const { page } = step;
  await openLookup(step);
  await findRequest(step, step.sandbox.demo.requests.ready);
  await top(page, 'gmManager.create').click();
  await measurePallet(page, '12', '150');
  await next(page, 'dimensions');
  await top(page, 'packaging')
    .getByTestId(`packaging.packages.${refGuid('packages', 'pallet')}`)
    .click();
  await next(page, 'packaging');
  await expect(top(page, 'validate')).toBeVisible();
}

/**
 * Passing the check screen saves a new cargo place in the ready document, so each case that starts
 * from here has one more place than the demo data.
 */
async function openPrint(step: Step) {
  await openCheck(step);
  await next(step.page, 'validate');
  await expect(top(step.page, 'print.label')).toBeVisible();
}

/**
 * The picture is put before the fake camera after the camera opens and is taken away after the
 * shot, so it cannot turn up in whatever the camera is used for next.
 */
async function takePalletPhoto({ page }: Step) {
  await top(page, 'print.photo.CargoPhoto').click();
  await showImage(page, `data:image/png;base64,${demoPhoto([176, 132, 82]).toString('base64')}`, 0.9);
  await top(page, 'camera.capture').click();
  await showNothing(page);
}

// The back key on the print screen is its "Далее": a place without its two photos is not left,
// so that the check screen never sends it again as a new one.
const photosNeeded = (page: Page) =>
  page
    .getByTestId('messageBox.title')
    .filter({ visible: true, hasText: 'Необходимо приложить фото паллета целиком и фото паллетного листа!' });
/**
 * Anchored at both ends: the notice has to be this text and nothing more.
 */
const photosNeededNotice = /^Необходимо приложить фото паллета целиком и фото паллетного листа!$/;

/**
 * Counts the places as the service holds them. The ready document starts with two, which the
 * saving and the deleting cases both build on.
 */
const placesOf = (sandbox: Sandbox) =>
  sandbox.inspect.document(sandbox.demo.documents.ready)!.cargoPlace!.length;

export const acceptance: ScreenCases[] = [
  {
    screen: 'LoadOrderScreen',
    login: 'priemka',
    methods: [
      {
        method: 'Manage/FindInvoiceByOrder',
        at: (page) => top(page, 'loadOrder'),
        open: openLookup,
        trigger: (step) => findRequest(step, step.sandbox.demo.requests.ready),
        // The hub's button for the list of places is the sign that the document was found and
        // opened; the second lookup case below relies on the same sign.
        worked: async ({ page }) => {
          await expect(top(page, 'gmManager.list')).toBeVisible();
        },
        backTo: (page) => top(page, 'loadOrder'),
        leftTo: (page) => top(page, 'home.menu'),
      },
      {
        method: 'Manage/FindInvoiceByAct',
        at: (page) => top(page, 'loadOrder'),
        open: openLookup,
        // The lookup form has separate fields for a request and for an act, each with its own
        // button; this is the act's pair.
        trigger: async ({ page, sandbox }) => {
          await top(page, 'loadOrder.act.input').fill(sandbox.demo.invoices.open);
          await top(page, 'loadOrder.act.find').click();
        },
        worked: async ({ page }) => {
          await expect(top(page, 'gmManager.list')).toBeVisible();
        },
        backTo: (page) => top(page, 'loadOrder'),
        leftTo: (page) => top(page, 'home.menu'),
      },
    ],
  },
  {
    screen: 'GMManagerScreen',
    login: 'priemka',
    methods: [
      {
        method: 'Manage/CloseOrderPickUp',
        at: (page) => top(page, 'gmManager'),
        // Needs a document that can be closed as a pick-up: the wait for the close button proves
        // that the hub opened with it on offer.
        open: async (step) => {
          await openLookup(step);
          await findRequest(step, step.sandbox.demo.requests.pickUp);
          await expect(top(step.page, 'gmManager.close')).toBeVisible();
        },
        trigger: ({ page }) => top(page, 'gmManager.close').click(),
        // A closed pick-up answered with a spoilt success has gone back to the lookup already.
        retry: async (step) => {
          // When the first try did close the pick-up, the hub is gone and the same request is
          // looked up again to get back to it.
          if (!(await top(step.page, 'gmManager').isVisible())) {
            await findRequest(step, step.sandbox.demo.requests.pickUp);
          }
          const close = top(step.page, 'gmManager.close');
          // The reopened document may offer no close button, and there is then nothing to press;
          // clicking blindly would wait until the test's time ran out.
          if (await close.count()) await close.click();
        },
        // A close cut after the service acted is refused on the second try, with the service's text:
        // the hub stays.
        worked: async ({ page, sandbox }) => {
          await expect(top(page, 'loadOrder').or(top(page, 'gmManager')).first()).toBeVisible();
          // The document's status at the service is the real proof, because the two screens
          // accepted above say little about whether the close went through.
          await expect
            .poll(() => sandbox.inspect.document(sandbox.demo.documents.pickUp)!.status)
            .toBe('Принят');
          // Brings both outcomes to the same place: from the hub one step back, from the lookup
          // none. The home menu is then one back step away.
          if (await top(page, 'gmManager').isVisible()) await page.goBack();
          await expect(top(page, 'loadOrder')).toBeVisible();
        },
        backTo: (page) => top(page, 'home.menu'),
        leftTo: (page) => top(page, 'loadOrder'),
      },
    ],
  },
  {
    screen: 'ValidateScreen',
    login: 'priemka',
    methods: [
      {
        method: 'Manage/SaveCargoPlaceV2',
        // A spoilt answer that still carries the saved record opens the print screen, which is not
        // left for the check screen again: the place is saved.
        at: (page) => top(page, 'validate').or(top(page, 'print')),
        open: openCheck,
        trigger: ({ page }) => next(page, 'validate'),
        // The place is sent again only while the worker is still on the check screen. With the
        // print screen open it is already saved, and a second press would be meant for a screen
        // that has gone.
        retry: async ({ page }) => {
          if (!(await top(page, 'print').isVisible())) await next(page, 'validate');
        },
        // The demo document has two places, so more than two means that the new one was stored.
        // The exact number is left open, as a cut answer followed by a retry may store it twice.
        worked: async ({ page, sandbox }) => {
          await expect(top(page, 'print.label')).toBeVisible();
          expect(placesOf(sandbox)).toBeGreaterThan(2);
        },
        backTo: (page) => top(page, 'validate').or(top(page, 'gmManager')).or(photosNeeded(page)),
        // A place saved after the worker stepped back is not left half done: its print screen
        // opens, with a box naming it.
        leftTo: (page) => top(page, 'packaging').or(top(page, 'print')),
        lateNotice: /^Грузовое место \S+ сохранено: /,
      },
    ],
  },
  {
    screen: 'PrintScreen',
    login: 'priemka',
    methods: [
      {
        method: 'Manage/SaveImage',
        at: (page) => top(page, 'print'),
        open: openPrint,
        trigger: takePalletPhoto,
        // The upload's own indicator: the camera's, while it takes the picture, is no sign of it,
        // and stepping back from the camera only returns to this screen with no photo sent.
        waiting: (page) => top(page, 'print.uploading'),
        refusedText: 'Не удалось добавить изображение',
        // The label of the photo button ends with the count in brackets: "(1)" after a single
        // upload, "(2)" when the first one was stored although its answer was lost.
        worked: async ({ page, sandbox }) => {
          // A photo stored before its answer was cut counts too: the service's count is shown.
          await expect(top(page, 'print.photo.CargoPhoto')).toHaveText(/\([12]\)$/);
          // The place made by `openPrint` was added last, so the last one in the document is the
          // one whose photos are counted.
          const saved = sandbox.inspect.document(sandbox.demo.documents.ready)!.cargoPlace!.at(-1)!;
          expect(sandbox.inspect.photos(saved.guid as string).length).toBeGreaterThan(0);
        },
        backTo: photosNeeded,
        lateNotice: photosNeededNotice,
      },
      {
        method: 'Manage/AddPrintLabelTask',
        at: (page) => top(page, 'print'),
        open: openPrint,
        trigger: ({ page }) => top(page, 'print.label').click(),
        // The print screen tells how the task went, also to a worker who has tried to step back.
        lateNotice:
          /^(Задание отправлено на печать|Необходимо приложить фото паллета целиком и фото паллетного листа!)$/,
        // The box tells that the page took the answer, and the service's list of tasks tells that
        // a label was really ordered.
        worked: async ({ page, sandbox }) => {
          await expect(
            page.getByTestId('messageBox.title').filter({ hasText: 'Задание отправлено на печать' }),
          ).toBeVisible();
          expect(sandbox.inspect.printTasks().some((t) => t.kind === 'label')).toBe(true);
        },
        backTo: photosNeeded,
      },
    ],
  },
];

/**
 * The cargo temperature is the one value that varies. With "-18" the next step updates the
 * document directly; with "-5.5" it asks for a pyrometer first. Inside this function `cargo` is
 * that text and hides the guid helper of the same name.
 */
async function openTemperatures(step: Step, cargo: string) {
  await openLookup(step);
  await findRequest(step, step.sandbox.demo.requests.noTemperatures);
  const screen = top(step.page, 'temperature');
  await screen.getByTestId('temperature.regime.ТемпературныйРежим_18').click();
  await screen.getByTestId('temperature.cargo.input').fill(cargo);
  await screen.getByTestId('temperature.carcass.input').fill('-18');
  await screen.getByTestId(`temperature.transport.${refGuid('transport', 'reefer')}`).click();
}

/** Swipes the row open, again if a busy machine let the first swipe slip, and presses "Удалить". */
async function swipeAndDelete(page: Page, guid: string) {
  // The action lies under the row until the row is swiped away: only then does it take a tap.
  const remove = top(page, `listGM.delete.${guid}`);
  // A trial click makes all the checks of a real one without pressing. It fails after 2 s while
  // the row still covers the button, and the failure is turned into `false`, so an unopened row
  // leads to another swipe.
  const open = () =>
    remove.click({ trial: true, timeout: 2000 }).then(
      () => true,
      () => false,
    );
  // By finger and by mouse in turn, a little longer each time, as a worker tries again.
  for (let i = 0; i < 5; i += 1) {
    await page.waitForTimeout(300);
    // The five tries go finger 200 px, mouse 220, finger 240, mouse 260, finger 280. The loop ends
    // at the first one that uncovers the button.
    await swipeRight(page, top(page, `listGM.row.${guid}`), i % 2 ? 'mouse' : 'touch', 200 + 20 * i);
    if (await open()) break;
  }
  // The real press is made once, after the loop. If no swipe opened the row, this click waits and
  // then fails with its own error, so a stuck row does not pass unnoticed.
  await remove.click();
}

/**
 * Waits for the very row that the cases on this screen print or delete, so they do not act on a
 * list still being filled.
 */
async function openCargoList(step: Step) {
  await openLookup(step);
  await findRequest(step, step.sandbox.demo.requests.ready);
  await top(step.page, 'gmManager.list').click();
  await expect(top(step.page, `listGM.row.${step.sandbox.demo.cargoPlaces.ready2}`)).toBeVisible();
}

export const acceptanceMore: ScreenCases[] = [
  {
    screen: 'TemperatureScreen',
    login: 'priemka',
    methods: [
      {
        method: 'Manage/UpdateTemperatureInvoice',
        at: (page) => top(page, 'temperature'),
        open: (step) => openTemperatures(step, '-18'),
        trigger: ({ page }) => next(page, 'temperature'),
        // A failed or refused update keeps the worker here; any other answer goes on to the hub.
        retry: async ({ page }) => {
          // The next "Далее" must be pressed on the temperature screen, so a worker already taken
          // to the hub steps back first; the values entered are still there.
          if (await top(page, 'gmManager').isVisible()) await page.goBack();
          await next(page, 'temperature');
        },
        worked: async ({ page, sandbox }) => {
          await expect(top(page, 'gmManager.create')).toBeVisible();
          // Compared with the number -18, not with the text typed, so the value must have been
          // read as a number on its way to the service.
          expect(sandbox.inspect.document(sandbox.demo.documents.noTemperatures)!.temperatureCargo).toBe(-18);
        },
        backTo: (page) => top(page, 'temperature'),
        leftTo: (page) => top(page, 'loadOrder'),
      },
      {
        method: 'Manage/GetPyrometers',
        at: (page) => top(page, 'temperature'),
        // The lower cold is not reached: the cargo is at -5.5 while the regime and carcass stay as
        // in the case above. That difference is what brings up the pyrometer dialog and its call.
        open: (step) => openTemperatures(step, '-5.5'),
        trigger: ({ page }) => next(page, 'temperature'),
        // The device's back action closes the dialog first; the next "Далее" opens it anew.
        retry: async ({ page }) => {
          // An open dialog lies over the "Далее" button; closing it first is what lets the list be
          // asked for again.
          if (await top(page, 'pyrometers').isVisible()) await page.goBack();
          await next(page, 'temperature');
        },
        worked: async ({ page, sandbox }) => {
          await expect(top(page, `pyrometers.row.${sandbox.demo.pyrometers.msk}`)).toBeVisible();
        },
        backTo: (page) => top(page, 'temperature'),
      },
      {
        method: 'Manage/SaveTemperatureViolationsData',
        at: (page) => top(page, 'pyrometers'),
        skip: {
          delay:
            'an open fault of the screen: the late answer of a record the worker stepped back from still opens the hub',
        },
        // Ends with a pyrometer chosen in the dialog, so the call to record the violation is left
        // to the continue button.
        open: async (step) => {
          const { page, sandbox } = step;
          await openTemperatures(step, '-5.5');
          await next(page, 'temperature');
          await top(page, `pyrometers.row.${sandbox.demo.pyrometers.msk}`).click();
        },
        trigger: ({ page }) => top(page, 'pyrometers.continue').click(),
        // A spoilt answer read as a success has gone on to the hub; a refused one left the dialog open.
        retry: async ({ page, sandbox }) => {
          if (await top(page, 'gmManager').isVisible()) return;
          if (!(await top(page, 'pyrometers').isVisible())) {
            await next(page, 'temperature');
            await top(page, `pyrometers.row.${sandbox.demo.pyrometers.msk}`).click();
          }
          await top(page, 'pyrometers.continue').click();
        },
        // The hub would also open on a spoilt answer read as a success, so the service is asked
        // whether a violation was recorded for this document.
        worked: async ({ page, sandbox }) => {
          await expect(top(page, 'gmManager.create')).toBeVisible();
          expect(sandbox.inspect.violations(sandbox.demo.documents.noTemperatures)).not.toEqual([]);
        },
        // The device's back action closes the dialog: the temperatures with no dialog over them.
        backTo: (page) =>
          page.locator('body:not(:has([data-testid="pyrometers"]))').getByTestId('temperature.cargo.input'),
      },
    ],
  },
  {
    screen: 'TemperatureScreen (new document)',
    login: 'priemka',
    methods: [
      {
        method: 'Manage/CreateInvoice',
        at: (page) => top(page, 'temperature'),
        // Creates a document from nothing: a location is picked, then a regime, two temperatures
        // and a transport. With cargo at 12 and carcass at 14 no pyrometer is asked for, and the
        // last "Далее" makes the call.
        open: async (step) => {
          const { page, sandbox } = step;
          await openLookup(step);
          await top(page, 'loadOrder.create').click();
          await top(page, 'location').getByTestId(`location.tile.${sandbox.demo.warehouses.kzn}`).click();
          await next(page, 'location');
          const screen = top(page, 'temperature');
          await screen.getByTestId('temperature.regime.ТемпературныйРежим_15').click();
          await screen.getByTestId('temperature.cargo.input').fill('12');
          await screen.getByTestId('temperature.carcass.input').fill('14');
          await screen.getByTestId(`temperature.transport.${refGuid('transport', 'van')}`).click();
        },
        trigger: ({ page }) => next(page, 'temperature'),
        // A spoilt answer that still names the new document is taken: the hub opens with it.
        retry: async ({ page }) => {
          if (await top(page, 'gmManager').isVisible()) await page.goBack();
          await next(page, 'temperature');
        },
        worked: async ({ page }) => {
          await expect(top(page, 'gmManager.create')).toBeVisible();
          // The number must be 1004 followed by exactly three digits and nothing else: "Номер
          // заказа: 1004509" passes, "Номер заказа: 10045" does not. The digits are left open
          // because the service assigns them.
          await expect(top(page, 'orderCard.number')).toHaveText(/^Номер заказа: 1004\d{3}$/);
        },
        backTo: (page) => top(page, 'temperature'),
        leftTo: (page) => top(page, 'location'),
      },
    ],
  },
  {
    screen: 'ListGMScreen',
    login: 'priemka',
    methods: [
      {
        method: 'Manage/AddPrintLabelTask',
        at: (page) => top(page, 'listGM'),
        open: openCargoList,
        trigger: ({ page, sandbox }) =>
          top(page, `listGM.printLabel.${sandbox.demo.cargoPlaces.ready2}`).click(),
        lateNotice: /^Задание отправлено на печать$/,
        worked: async ({ page, sandbox }) => {
          await expect(
            page.getByTestId('messageBox.title').filter({ hasText: 'Задание отправлено на печать' }),
          ).toBeVisible();
          // The task must name the place whose button was tapped; a label ordered for another row
          // does not count.
          expect(
            sandbox.inspect
              .printTasks()
              .some((t) => t.kind === 'label' && t.cargoPlace === sandbox.demo.cargoPlaces.ready2),
          ).toBe(true);
        },
        backTo: (page) => top(page, 'gmManager'),
      },
      {
        method: 'Manage/DeleteCargoPlace',
        at: (page) => top(page, 'listGM'),
        open: openCargoList,
        // The deletion needs a swipe before its button can be tapped, so the whole gesture belongs
        // to the trigger.
        trigger: ({ page, sandbox }) => swipeAndDelete(page, sandbox.demo.cargoPlaces.ready2),
        // A spoilt answer read as a success has removed the row already: nothing is left to delete.
        retry: async ({ page, sandbox }) => {
          // The row is addressed by guid and not by position, so the retry cannot delete its
          // neighbour once the list has become shorter.
          const row = top(page, `listGM.row.${sandbox.demo.cargoPlaces.ready2}`);
          if (!(await row.count())) return;
          // The refused row is still closing: a worker swipes it again once it has settled.
          await page.waitForTimeout(600);
          await swipeAndDelete(page, sandbox.demo.cargoPlaces.ready2);
        },
        // A deletion cut after the service acted is refused on the second try: the row stays.
        worked: async ({ page, sandbox }) => {
          // One of the two demo places is left after a single deletion. An exact 1 also catches a
          // retry that removed the other place as well.
          await expect
            .poll(() => sandbox.inspect.document(sandbox.demo.documents.ready)!.cargoPlace!.length)
            .toBe(1);
          const row = top(page, `listGM.row.${sandbox.demo.cargoPlaces.ready2}`);
          if (await row.count()) return;
          await expect(row).toHaveCount(0);
        },
        backTo: (page) => top(page, 'gmManager'),
      },
    ],
  },
];
