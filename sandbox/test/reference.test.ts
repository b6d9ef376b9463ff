/*
 * Checks the lookup data a client loads before working (lists, printers, warehouses) and the two
 * calls that serve the application itself. The first suite reads everything through one signed-in
 * sandbox. The second opens a new sandbox for each test, because the version and the package path
 * are options given at opening, and closes it whether or not the test passes.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Method } from '../../src/services/methods';
import { DEMO } from '../src/index';
import { open, scratchDir, type Harness } from './helpers';

const W = DEMO.warehouses;

describe('reference lists, printers and warehouses', () => {
  let h: Harness;
  before(async () => {
    h = await open();
    await h.signIn('priemka');
  });
  after(() => h.close());

  // Each row gives the method, the member holding the list, the member holding an entry's text,
  // and the texts in their expected order. The text member varies because transport types use
  // "title" where the others use "name".
  const lists: [string, string, string, string[]][] = [
    [
      Method.GetPackages,
      'packages',
      'name',
      ['Паллет', 'Коробка', 'Ящик деревянный', 'Мешок', 'Стретч-плёнка', 'Бочка', 'Рулон', 'Без упаковки'],
    ],
    [
      Method.GetAdditionServices,
      'additionServices',
      'name',
      [
        'Обрешётка',
        'Паллетирование',
        'Дополнительная упаковка стретч-плёнкой',
        'Страхование груза',
        'Маркировка',
        'Погрузочно-разгрузочные работы',
        'Ответственное хранение',
      ],
    ],
    [
      Method.GetPackagingConditions,
      'PackagingConditions',
      'name',
      ['Вскрыта', 'Помята', 'Порвана', 'Мокрая', 'Следы вскрытия', 'Деформирована'],
    ],
    [
      Method.GetTypeTransport,
      'TypeTransport',
      'title',
      ['Рефрижератор', 'Тент', 'Изотерм', 'Контейнер', 'Фургон'],
    ],
    [
      Method.GetLocations,
      'locations',
      'name',
      ['Москва', 'Санкт-Петербург', 'Казань', 'Екатеринбург', 'Новосибирск', 'Краснодар'],
    ],
  ];
  for (const [method, member, text, names] of lists) {
    test(`${method} answers "${member}" with guids and texts`, async () => {
      const answer = await h.call(method, {});
      assert.equal(answer.body.result, 'success');
      assert.deepEqual(
        answer.body[member].map((e: Record<string, string>) => e[text]),
        names,
      );
      const guids = answer.body[member].map((e: { guid: string }) => e.guid);
      assert.equal(new Set(guids).size, guids.length);
      // Checks the length and the lowercase hexadecimal alphabet only, not where the hyphens
      // stand.
      for (const guid of guids) assert.match(guid, /^[0-9a-f-]{36}$/);
    });
  }

  test("locations are the branches: a tile text of their own and the branch's warehouse guid", async () => {
    const locations = (await h.call(Method.GetLocations, {})).body.locations;
    const warehouses = (await h.call(Method.GetWarehouse, {})).body.listWarehouse;
    assert.deepEqual(locations[0], { guid: W.msk, name: 'Москва', title: 'Москва (МСК)', code: 'МСК' });
    // Pairs by name, not by position. A location with no warehouse of that name makes find return
    // undefined, and reading its guid then fails the test.
    for (const l of locations)
      assert.equal(warehouses.find((w: { name: string }) => w.name === l.name).guid, l.guid);
    // Warehouses go beyond the branches: these last two names are not among the six locations.
    assert.deepEqual(warehouses.map((w: { name: string }) => w.name).slice(-2), [
      'Подольск, распределительный центр',
      'Москва, склад ответственного хранения',
    ]);
  });

  const printers: [string, unknown, string[]][] = [
    [
      'Москва: both label formats, an office printer and one off the network',
      W.msk,
      [
        'MSK-ZD421-01 Этикетка',
        'MSK-ZD421-02 Этикетка',
        'MSK-TE210-01 ЭтикеткаМаркировки',
        'MSK-G500-03 ЭтикеткаМаркировки',
        'MSK-M404-OF Документ',
        'MSK-ZT230-07 Этикетка',
      ],
    ],
    ['Санкт-Петербург', W.spb, ['SPB-ZD421-01 Этикетка', 'SPB-TE210-01 ЭтикеткаМаркировки']],
    ['a branch with none', W.krd, []],
    ["the user's own branch when none is given", '', ['MSK-ZD421-01 Этикетка']],
  ];
  for (const [name, warehouse, expected] of printers) {
    test(`printers of ${name}`, async () => {
      const answer = await h.call(Method.GetUserPrinters, { warehouse });
      assert.equal(answer.body.result, 'success');
      const got = answer.body.printers.map(
        (p: { printer: string; format: string }) => `${p.printer} ${p.format}`,
      );
      // With no warehouse given only the first printer is pinned, so the answer may be longer than
      // the single entry in that row.
      if (warehouse === '') assert.equal(got[0], expected[0]);
      else assert.deepEqual(got, expected);
      for (const p of answer.body.printers) assert.equal(typeof p.name, 'string');
    });
  }

  test('printers of an unknown warehouse are refused', async () => {
    assert.deepEqual((await h.call(Method.GetUserPrinters, { warehouse: 'x' })).body, {
      result: 'error',
      message: 'Склад не найден',
    });
  });
});

describe('version and application download', () => {
  const dir = scratchDir('apk');
  const apk = path.join(dir, 'app-release.apk');
  // Written while the suite is being registered, so the file exists before any test opens a
  // sandbox with it. The content only has to come back unchanged, so it need not be a real
  // package.
  writeFileSync(apk, Buffer.from('PK\u0003\u0004 not really an apk'));
  // The path is relative to the working directory, so the tests must be started from the folder
  // that holds app.json.
  const appVersion = (JSON.parse(readFileSync('app.json', 'utf8')) as { expo: { version: string } }).expo
    .version;

  const versions: [string, object, string][] = [
    ["the app's own version by default", {}, appVersion],
    ['the version set on the command line', { appVersion: '2.3.0-rc1' }, '2.3.0-rc1'],
  ];
  for (const [name, options, version] of versions) {
    test(`get_version answers ${name}, with no token needed`, async () => {
      const h = await open(options);
      try {
        // A token the sandbox never issued must not get the call refused, so a client whose
        // session has ended can still learn the version.
        for (const token of [null, 'stale-token']) {
          const answer = await h.call(Method.GetVersion, undefined, { token });
          assert.deepEqual(answer.body, { version });
        }
      } finally {
        await h.close();
      }
    });
  }

  // The first two rows share status 404 and differ only in text, which separates a package that
  // was never configured from one whose file is gone. A null refusal marks the row that must
  // succeed.
  const downloads: [string, object, number, string | null][] = [
    ['no package configured', {}, 404, 'Файл приложения не загружен в сервис'],
    [
      'a package that is missing on disk',
      { apk: path.join(dir, 'gone.apk') },
      404,
      'Файл приложения не найден на сервере',
    ],
    ['the configured package', { apk }, 200, null],
  ];
  for (const [name, options, status, refusal] of downloads) {
    test(`get_application with ${name}`, async () => {
      const h = await open(options);
      try {
        // No token is sent, so this also proves that the download works without signing in.
        const response = await fetch(`${h.url}/api/get_application`);
        assert.equal(response.status, status);
        if (refusal) {
          assert.deepEqual(await response.json(), { result: 'error', message: refusal });
        } else {
          assert.equal(response.headers.get('content-type'), 'application/vnd.android.package-archive');
          assert.equal(response.headers.get('content-disposition'), 'attachment; filename="kovrelan.apk"');
          assert.ok(Buffer.from(await response.arrayBuffer()).equals(readFileSync(apk)));
        }
      } finally {
        // Closing in finally keeps a failed assertion from leaving this test's sandbox open.
        await h.close();
      }
    });
  }
});
