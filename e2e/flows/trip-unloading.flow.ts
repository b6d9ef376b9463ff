/*
 * Walks an arrived trip through unloading: choosing the branch, finding the trip, opening its
 * invoices, and recording cargo places in an act with comments and camera photos. What the act
 * form sends is then checked in the sandbox's records, both when the service accepts it and when
 * it refuses it once. The first two tests share one path to the invoice list, while the last takes
 * its own, because it needs a branch with a longer name. The header is measured by its drawn
 * boxes, since its text alone would not show a wrapped line.
 */
import type { Page } from '@playwright/test';
import { stableGuid } from '../../sandbox/src/ids';
import type { Sandbox } from '../../sandbox/src/index';
import { Method } from '../../src/services/methods';
import { expect, test } from '../fixtures';
import { pullDown, signIn } from '../pages';

/** The lines the sandbox's open act at Москва holds for a cargo place. */
const entryOf = (sandbox: Sandbox, guid: string) =>
  sandbox.inspect
    .exportActs(sandbox.demo.trips.arrived.guid)
    .find((a) => a.number === sandbox.demo.acts.open.number)!
    .entries.find((e) => e.cargoPlace === guid);

/**
 * Pictures of the cargo place that belong to no act are left out, so an empty result means that no
 * act photo was stored.
 */
const actPhotos = (sandbox: Sandbox, guid: string) => sandbox.inspect.photos(guid).filter((p) => p.act);

/**
 * The trip header on the screen on top: every pair it shows on one line, the branch name first
 * to give way, and clear of the avatar.
 */
async function expectHeaderInOneLine(app: Page, pairs: string[]) {
  // Headers of screens further down may still be in the page, so the last visible one in document
  // order is taken.
  const header = app.getByTestId('header.loadingPlace').locator('visible=true').last();
  const branch = (await header.getByTestId('header.branch').boundingBox())!;
  for (const pair of pairs) {
    const box = (await header.getByTestId(pair).boundingBox())!;
    // The branch name's height serves as the height of one line, with 1 px for rounding. At a
    // height of 20 px a pair may be 21 px high, while one wrapped onto two lines would be about
    // 40.
    expect(box.height, `${pair} on one line`).toBeLessThanOrEqual(branch.height + 1);
    // A precision of -1 lets the two tops differ by less than 5 px, so slight differences in
    // alignment pass but a pair pushed down to a second line does not.
    expect(box.y).toBeCloseTo(branch.y, -1);
    expect(box.x).toBeGreaterThan(branch.x);
  }
  const row = (await header.boundingBox())!;
  const avatar = (await app.getByTestId('header.avatar').locator('visible=true').last().boundingBox())!;
  expect(row.x + row.width).toBeLessThanOrEqual(avatar.x);
}

/** Home, the branch found by part of its name, the arrived trip: its invoice list. */
async function openArrivedTrip(app: Page, sandbox: Sandbox, shot?: (name: string) => Promise<void>) {
  await signIn(app, 'vygruzka');
  await app.getByTestId('home.unloading').click();
  const branches = app.getByTestId('subsidiaries');
  // The full count is awaited before the search is filled; otherwise the single row expected
  // afterwards would not prove that the filter removed the others.
  await expect(branches.getByTestId(/^subsidiaries\.row\./)).toHaveCount(6);
  await branches.getByTestId('subsidiaries.search').fill('мОСк');
  await expect(branches.getByTestId(/^subsidiaries\.row\./)).toHaveCount(1);
  await shot?.('branch found by part of its name');
  await branches.getByTestId(`subsidiaries.row.${sandbox.demo.warehouses.msk}`).click();

  const search = app.getByTestId('selectTrip');
  await search.getByTestId('selectTrip.number.input').fill(sandbox.demo.trips.arrived.number);
  await search.getByTestId('selectTrip.find').click();
  const list = app.getByTestId('tripSelect');
  // Waiting for the first group means that callers get a list already filled with the trip's
  // invoices.
  await expect(list.getByTestId('tripSelect.group.0.code')).toHaveText('3101 МСК');
  return list;
}

test('a branch by part of its name, an invoice expanded, photos paged, an act with damage and two photos', async ({
  app,
  sandbox,
  shot,
}) => {
  const list = await openArrivedTrip(app, sandbox, shot);
  await expect(app.getByTestId('header.loadingPlace').last()).toContainText('Рейс: 45103');
  await expect(list.getByTestId('tripSelect.group.2.act.0')).toHaveText('8 МСК -');
  await expectHeaderInOneLine(app, ['header.trip']);
  await shot('trip invoices');

  await list.getByTestId('tripSelect.group.0.header').click();
  const viewed = sandbox.demo.cargoPlaces.arrived2;
  await expect(list.getByTestId(`tripSelect.place.${viewed}`)).toContainText('2003101-02');
  await shot('invoice expanded');
  await list.getByTestId(`tripSelect.place.${viewed}.show`).click();

  const place = app.getByTestId('tripGm');
  await expect(place.getByTestId('tripGm.value.Номер')).toHaveText('2003101-02');
  await expect(place.getByTestId('tripGm.picture.image')).toBeVisible();
  await expect(place.getByTestId('tripGm.position')).toHaveText('1/3');
  await expectHeaderInOneLine(app, ['header.trip', 'header.cargoPlace']);
  await shot('cargo place, first photo');
  await place.getByTestId('tripGm.next').click();
  await expect(place.getByTestId('tripGm.position')).toHaveText('2/3');
  await place.getByTestId('tripGm.next').click();
  await expect(place.getByTestId('tripGm.position')).toHaveText('3/3');
  await expect(place.getByTestId('tripGm.picture.image')).toBeVisible();
  await expect(place.getByTestId('tripGm.next')).toHaveAttribute('aria-disabled', 'true');
  await shot('cargo place, last photo');
  await place.getByTestId('tripGm.exit').click();

  // The list was not reloaded: the first invoice is still open. The act goes to the second one.
  await expect(list.getByTestId(`tripSelect.place.${viewed}`)).toBeVisible();
  await list.getByTestId('tripSelect.group.1.header').click();
  const recorded = stableGuid('cargo:2003102:2');
  // Given an array, toHaveText demands exactly these elements in this order, so this also proves
  // that the invoice has a single act mark before the new record.
  await expect(list.getByTestId(/^tripSelect\.group\.1\.act\./)).toHaveText(['1201 МСК - М']);
  await list.getByTestId(`tripSelect.place.${recorded}.addToAct`).click();

  const act = app.getByTestId('act');
  await expect(act.getByTestId('act.damage.comment')).not.toBeEditable();
  await shot('act');
  // The comment is locked until this switch is on, so it has to come before the fill.
  await act.getByTestId('act.damage.switch').click();
  await act.getByTestId('act.damage.comment').fill('Смята коробка, товар цел');
  // The captions count from 1 and the test ids from 0: the first picture is "Фото 1" under
  // act.damage.photo.0. Waiting for the caption makes sure that one photo has arrived before the
  // camera is opened again.
  for (const n of [1, 2]) {
    await act.getByTestId('act.damage.photo').click();
    await expect(app.getByTestId('camera.capture')).toBeVisible();
    if (n === 1) await shot('camera');
    await app.getByTestId('camera.capture').click();
    await expect(act.getByTestId(`act.damage.photo.${n - 1}`)).toHaveText(`Фото ${n}`);
  }
  // Read again after two visits to the camera, to show that the typed text outlived them.
  await expect(act.getByTestId('act.damage.comment')).toHaveValue('Смята коробка, товар цел');
  await expect(act.getByTestId('act.cargoPlace')).toHaveText('ГМ: 2003102-02');
  await expect(act.getByTestId('act.damage.photo.1.thumbnail').locator('img')).toBeVisible();
  await shot('act with damage and two photos');
  await act.getByTestId('act.add').click();

  await expect(list.getByTestId('tripSelect.group.1.header')).toBeVisible();
  // The null fields matter as much as the filled one: sections whose switch was left off must not
  // reach the record. Each photo carries the type of its section, hence "damage" twice.
  expect(entryOf(sandbox, recorded)).toMatchObject({
    damage: 'Смята коробка, товар цел',
    packing: null,
    marking: null,
    surplus: null,
    shortage: null,
    photoTypes: ['damage', 'damage'],
  });
  // The camera's picture was re-encoded as JPEG before it was sent.
  expect(actPhotos(sandbox, recorded).map((p) => p.ext)).toEqual(['jpg', 'jpg']);

  // The pull reloads the list, which brings the second act mark and also folds up the invoice
  // opened earlier, so the place viewed there is gone.
  await pullDown(app, list.getByTestId('tripSelect.list'));
  await expect(list.getByTestId(/^tripSelect\.group\.1\.act\./)).toHaveText(['1201 МСК - М', '1202 МСК - Д']);
  await expect(list.getByTestId(`tripSelect.place.${viewed}`)).toHaveCount(0);
  await shot('act marks after a pull');
});

test('a refused act record keeps everything on the screen, and the second try succeeds', async ({
  app,
  sandbox,
  shot,
}) => {
  const list = await openArrivedTrip(app, sandbox);
  await list.getByTestId('tripSelect.group.2.header').click();
  const short = sandbox.demo.cargoPlaces.short1;
  await list.getByTestId(`tripSelect.place.${short}.show`).click();
  const place = app.getByTestId('tripGm');
  await expect(place.getByTestId('tripGm.picture.image')).toBeVisible();
  // With a single photo there is nothing to page through, so the position is absent and does not
  // read 1/1.
  await expect(place.getByTestId('tripGm.position')).toHaveCount(0);
  await shot('cargo place with one photo');
  await place.getByTestId('tripGm.addToAct').click();

  const act = app.getByTestId('act');
  await act.getByTestId('act.shortage.switch').click();
  await act.getByTestId('act.shortage.comment').fill('Не хватает одной коробки');
  await act.getByTestId('act.shortage.photo').click();
  await app.getByTestId('camera.capture').click();
  await expect(act.getByTestId('act.shortage.photo.0')).toHaveText('Фото 1');

  // Has to be set before the button is pressed. It covers one call of this method, so the same
  // press further down goes through without any reset.
  sandbox.faults.refuseNext(Method.AddGMToTripAct, 'Акт на проверке у кладовщика');
  await act.getByTestId('act.add').click();
  await expect(app.getByTestId('messageBox.title')).toHaveText('Грузовое место не добавлено в акт');
  await expect(app.getByTestId('messageBox.text')).toHaveText('Акт на проверке у кладовщика');
  await shot('act record refused');
  await app.getByTestId('messageBox.button.0').click();

  await expect(act.getByTestId('act.shortage.switch')).toHaveAttribute('aria-checked', 'true');
  await expect(act.getByTestId('act.shortage.comment')).toHaveValue('Не хватает одной коробки');
  await expect(act.getByTestId('act.shortage.photo.0')).toHaveText('Фото 1');
  // The refusal must leave nothing behind in the sandbox, neither the act's line nor its photo;
  // otherwise the second try could pass on remains of the first.
  expect(entryOf(sandbox, short)).toBeUndefined();
  expect(actPhotos(sandbox, short)).toEqual([]);

  await act.getByTestId('act.add').click();
  // Back on the list: the cargo place screen it was opened from is closed too.
  await expect(list.getByTestId('tripSelect.group.2.header')).toBeVisible();
  await expect(app.getByTestId('tripGm')).toHaveCount(0);
  // One photo type, not two: the picture kept on the form is recorded once although the form was
  // sent twice.
  expect(entryOf(sandbox, short)).toMatchObject({
    shortage: 'Не хватает одной коробки',
    photoTypes: ['shortage'],
  });
});

test('at a branch with a long name the header keeps "Рейс:" and its number on one line, clear of the avatar', async ({
  app,
  sandbox,
  shot,
}) => {
  await signIn(app, 'vygruzka');
  await app.getByTestId('home.unloading').click();
  const branches = app.getByTestId('subsidiaries');
  await branches.getByTestId('subsidiaries.search').fill('Санкт');
  await branches.getByTestId(`subsidiaries.row.${sandbox.demo.warehouses.spb}`).click();
  const search = app.getByTestId('selectTrip');
  await search.getByTestId('selectTrip.number.input').fill(sandbox.demo.trips.arrived.number);
  await search.getByTestId('selectTrip.find').click();
  await expect(app.getByTestId('tripSelect')).toBeVisible();
  // The header must already show the trip when it is measured, or the boxes would be those of an
  // unfinished header.
  await expect(app.getByTestId('header.loadingPlace').last()).toContainText('Рейс: 45103');
  await expectHeaderInOneLine(app, ['header.trip']);
  await shot('trip at a branch with a long name');
});
