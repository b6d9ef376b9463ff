// Where each screen calls the service, how a worker makes it call, and what shows that it worked.
import { expect, type Page } from '@playwright/test';
import { stableGuid } from '../../sandbox/src/ids';
import type { Sandbox } from '../../sandbox/src/index';
import { showImage } from '../fakeCamera';
import { pullDown, signIn } from '../pages';
import type { MethodCase, ScreenCases, Step } from './harness';

const cargo = (key: string) => stableGuid(`cargo:${key}`);

async function home(page: Page, login: string) {
  await signIn(page, login);
  await expect(page.getByTestId('home.menu')).toBeVisible();
}

/** Waits for the screen's first answers to be in, so that the armed fault meets the worker's action only. */
async function idle(page: Page) {
  await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: 10_000 });
}

const top = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

// Inventory ------------------------------------------------------------------------------------

async function openDocuments({ page }: Step) {
  await home(page, 'inventar');
  await page.getByTestId('home.inventory').click();
  await expect(top(page, 'inventoryList')).toBeVisible();
  await idle(page);
}

async function chooseMoscow({ page }: Step) {
  await top(page, 'inventoryList.chooseWarehouse').click();
  await top(page, 'warehouses').getByText('Москва', { exact: true }).click();
}

async function openInventory(step: Step) {
  await openDocuments(step);
  await chooseMoscow(step);
  await top(step.page, 'inventoryList').getByText(step.sandbox.demo.inventories.main.number).click();
  await expect(top(step.page, 'inventory.code.input')).toBeVisible();
  await idle(step.page);
}

const typeCode = async (page: Page, code: string) => {
  await top(page, 'inventory.code.input').fill(code);
  await top(page, 'inventory.code.input').press('Enter');
};

async function finish({ page }: Step) {
  await top(page, 'inventory.finish').click();
  await page.getByText('Да', { exact: true }).filter({ visible: true }).click();
}

const inventoryRows = (sandbox: Sandbox) =>
  sandbox.inspect.inventory(sandbox.demo.inventories.main.guid)!.rows;

export const inventory: ScreenCases[] = [
  {
    screen: 'ListWarehouses',
    login: 'inventar',
    methods: [
      {
        method: 'Manage/GetWarehouse',
        at: (page) => top(page, 'warehouses'),
        open: openDocuments,
        trigger: ({ page }) => top(page, 'inventoryList.chooseWarehouse').click(),
        waiting: (page) => top(page, 'warehouses.empty').filter({ hasText: 'Загрузка' }),
        retry: async ({ page }) => {
          await page.goBack();
          await top(page, 'inventoryList.chooseWarehouse').click();
        },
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
        open: async (step) => {
          await openDocuments(step);
          await chooseMoscow(step);
        },
        trigger: ({ page, sandbox }) =>
          top(page, 'inventoryList').getByText(sandbox.demo.inventories.main.number).click(),
        retry: ({ page }) => pullDown(page, top(page, 'inventory.table')),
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
        trigger: ({ page }) => typeCode(page, cargo('2004410:3')),
        worked: async ({ page, sandbox }) => {
          await expect(top(page, `inventory.row.${cargo('2004410:3')}`)).toHaveCSS(
            'background-color',
            'rgb(255, 127, 127)',
          );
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
          const refusal = page.getByText('Инвентаризация уже завершена').filter({ visible: true });
          await expect(top(page, 'inventoryList').or(refusal).first()).toBeVisible();
          const closed = [sandbox.demo.inventories.main, sandbox.demo.inventories.small].filter(
            (d) => sandbox.inspect.inventory(d.guid)!.closedAt !== null,
          );
          expect(closed.length).toBeGreaterThan(0);
          if (await refusal.count()) return;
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
  await home(page, 'zagruzka');
  await page.getByTestId('home.loading').click();
  await expect(top(page, 'selectTrip.find')).toBeVisible();
}

async function findTrip({ page }: Step, number: string) {
  await top(page, 'selectTrip.number.input').fill(number);
  await top(page, 'selectTrip.find').click();
}

async function openLoading(step: Step, number: string = step.sandbox.demo.trips.open.number) {
  await openTripSearch(step);
  await findTrip(step, number);
  await expect(top(step.page, 'loadingTrip.status')).toBeVisible();
}

const stopOf = (sandbox: Sandbox, trip: string) =>
  sandbox.inspect.trip(trip)!.stops.find((s) => s.warehouse === sandbox.demo.warehouses.msk)!;

async function labelImage(sandbox: Sandbox, cargoPlace: string): Promise<string> {
  const token = sandbox.inspect.issueToken('priemka');
  await fetch(`${sandbox.url}/api/Manage/AddPrintLabelTask`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: '', token },
    body: JSON.stringify({ token, message: { cargoPlace, printer: sandbox.demo.printers.label } }),
  });
  const task = sandbox.inspect.printTasks().find((t) => t.kind === 'label' && t.cargoPlace === cargoPlace)!;
  return `data:image/svg+xml;base64,${Buffer.from(sandbox.inspect.labelSvg(task.id)!).toString('base64')}`;
}

const scanning: MethodCase = {
  method: 'Loading/addCargoPlace',
  at: (page) => top(page, 'scanTrip'),
  open: async (step) => {
    await openLoading(step);
    await top(step.page, 'loadingTrip.scan').click();
    await expect(top(step.page, 'scanTrip')).toBeVisible();
  },
  trigger: async ({ page, sandbox }) => showImage(page, await labelImage(sandbox, cargo('1004508:1'))),
  // The label stays in front of the camera: the next read after the notice goes is the second try.
  retry: async ({ page }) => {
    const close = top(page, 'scanTrip.notice.close');
    if (await close.count()) await close.click();
  },
  worked: async ({ sandbox }) => {
    await expect
      .poll(() =>
        sandbox.inspect
          .tripCargoPlaces(sandbox.demo.trips.open.guid)
          .some((l) => l.cargoPlace === cargo('1004508:1')),
      )
      .toBe(true);
  },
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
        trigger: (step) => findTrip(step, step.sandbox.demo.trips.open.number),
        retry: ({ page }) => pullDown(page, top(page, 'loadingTrip.list')),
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
        open: (step) => openLoading(step, step.sandbox.demo.trips.main.number),
        trigger: ({ page }) => top(page, 'loadingTrip.status').click(),
        // A spoilt answer read as a success may have changed the status already: the button
        // then sends the next one, and the screen must agree with the service.
        // A spoilt answer read as a success, or cut after the service acted, may have changed the
        // status already: the screen must then agree with the service.
        worked: async ({ page, sandbox }) => {
          const status = () => stopOf(sandbox, sandbox.demo.trips.main.guid).loadingStatus;
          await expect.poll(status).not.toBe('');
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
