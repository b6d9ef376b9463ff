/*
 * Writes the demo world into an empty database and keeps the demo users' passwords in step with
 * the configured one. The tables at the top describe documents, cargo places and trips in short
 * form; `seedIfEmpty` turns them into rows in one transaction, parents before children. GUIDs are
 * derived again from the same key strings that the `DEMO` constants use, so both sides agree
 * without passing identifiers around. Times are offsets from the `now` argument, which keeps the
 * data equally fresh whenever it is seeded. Password hashing is asynchronous and is finished
 * before a transaction begins.
 */
import { PhotoType, TemperatureMode } from '../../../src/services/methods';
import { hashPassword, verifyPassword } from '../auth';
import { labelContent } from '../methods/print';
import { stableGuid } from '../ids';
import { demoPhoto } from '../images';
import { addDays, addHours } from '../time';
import {
  DEMO,
  demoPrinters,
  demoPyrometers,
  demoUsers,
  demoWarehouses,
  refGuid,
  referenceLists,
} from './demo';
import type { Store } from './store';

const W = DEMO.warehouses;
const T = DEMO.trips;
/**
 * Short names for the regimes used below. A document can instead carry '' or null as its mode,
 * which are separate states in the database.
 */
const mode = {
  none: TemperatureMode.none,
  m18: TemperatureMode.minus18,
  p4: TemperatureMode.plus4,
  p15: TemperatureMode.plus15,
};

/**
 * A cargo place in short form. Its position in the document's `places` array gives its sequence
 * number, and through that its GUID and printed number, so inserting a place in the middle renames
 * the ones after it and shifts what `DEMO.cargoPlaces` and the inventory rows point at. Add new
 * places at the end.
 */
interface PlaceSeed {
  weight: number;
  /**
   * Length, width and height, in the order in which they are written to the columns.
   */
  size: [number, number, number];
  /**
   * Stored as `place_count`. The inventory rows further down repeat this number by hand, so change
   * both together.
   */
  places: number;
  /**
   * Keys from `referenceLists.packages`, not GUIDs. The type is a plain string, so a misspelt key
   * still compiles and yields a GUID that no reference entry has.
   */
  packaging: string[];
  /**
   * When omitted, an empty JSON list is stored, as for `services`, because neither column accepts
   * NULL.
   */
  conditions?: string[];
  services?: string[];
  takePallet?: boolean;
  /** Photo kinds to attach, with the box colour of the pictures. */
  photos?: { type: string; colour: [number, number, number] }[];
  /**
   * GUID of the trip that the place is loaded on; it produces a `trip_cargo` row. This is separate
   * from the document's own `trip`: 2004518 belongs to trip 45101, yet only its first place is
   * loaded.
   */
  loadedOn?: string;
}

/**
 * A document in short form. Optional members that are left out become NULL, while an empty string
 * or an empty list is stored as such, and several demo records exist to show that difference.
 */
interface DocumentSeed {
  /**
   * Also the source of the document's GUID and of its places' GUIDs and numbers. Changing it here
   * alone breaks the match with `DEMO.documents` and `DEMO.cargoPlaces`.
   */
  number: string;
  /**
   * Need not be unique: 240200 is shared by 1004506 and 1004507, and 240400 by three documents.
   */
  request?: string;
  status: string;
  daysAgo: number;
  /**
   * Besides the origin itself, this decides the `fee_location` name and the warehouse recorded
   * when a place is loaded.
   */
  origin: keyof typeof W;
  destination: keyof typeof W;
  sender: string;
  recipient: string;
  address?: string;
  /**
   * null is stored as NULL (the member is not sent), '' means not set, and other values are a
   * regime. 1004504 has null temperatures beside a regime, whereas 1004502 has a regime with empty
   * ones.
   */
  mode: string | null;
  /**
   * A number is stored as text, so 6 becomes '6'; '' and null keep their own meanings, and a
   * truthiness test here would merge them with a measured 0.
   */
  cargo: number | '' | null;
  carcass: number | '' | null;
  /**
   * A finished GUID, unlike `service` below, which is a key that the seeding code resolves.
   */
  transport: string | null;
  /**
   * Stored as a JSON list. 1004513 gives an empty list and stores '[]'; a document without this
   * member stores NULL.
   */
  commentSender?: string[];
  commentDocument?: string;
  service?: string;
  trip?: string;
  /**
   * `inDays` counts from the seeding time; `from` and `to` are hours on the warehouse's clock,
   * which is converted to UTC when the row is written.
   */
  forwarding?: { inDays: number; from: number; to: number };
  places?: PlaceSeed[];
}

const brown: [number, number, number] = [176, 132, 82];
const blue: [number, number, number] = [70, 110, 170];
const green: [number, number, number] = [90, 150, 90];
/**
 * These three helpers pair a photo kind with a box colour, brown by default. Call them with
 * parentheses even without a colour, since the list needs the object and not the function.
 */
const cargoPhoto = (colour = brown) => ({ type: PhotoType.cargo, colour });
const markPhoto = (colour = brown) => ({ type: PhotoType.mark, colour });
const damagePhoto = (colour = brown) => ({ type: PhotoType.damage, colour });

/**
 * Inserted in this order. Other parts of the seed refer to these entries by number and position,
 * for example '2004410:2' for the second place of 2004410, so removing a document or a place also
 * affects the inventories, acts and print tasks below.
 */
const documents: DocumentSeed[] = [
  {
    number: '1004501',
    request: DEMO.requests.noTemperatures,
    status: 'ПредварительнаяЗаявка',
    daysAgo: 1,
    origin: 'msk',
    destination: 'nsk',
    sender: 'ООО «Северный хлеб»',
    recipient: 'ИП Громова Татьяна Сергеевна',
    address: 'г. Новосибирск, ул. Фрунзе, д. 86, оф. 12',
    mode: '',
    cargo: '',
    carcass: '',
    transport: '',
    commentSender: ['Клиент просит фото каждого паллета', 'Оплата наличными при получении'],
    commentDocument: 'Хрупкое: стеклянная тара',
    service: 'palletizing',
    trip: T.main.guid,
  },
  {
    number: '1004502',
    request: DEMO.requests.frozen,
    status: 'ПредварительнаяЗаявка',
    daysAgo: 1,
    origin: 'msk',
    destination: 'ekb',
    sender: 'ООО «Полярный айсберг»',
    recipient: 'ООО «Гастроном Плюс»',
    address: 'г. Екатеринбург, ул. Малышева, д. 51',
    mode: mode.m18,
    cargo: '',
    carcass: '',
    transport: refGuid('transport', 'reefer'),
    commentSender: ['Замороженная продукция: выгружать без задержек'],
    trip: T.main.guid,
  },
  {
    number: '1004503',
    request: DEMO.requests.measuredNoMode,
    status: 'ПредварительнаяЗаявка',
    daysAgo: 1,
    origin: 'msk',
    destination: 'kzn',
    sender: 'ООО «ФармЛогистик»',
    recipient: 'АО «Таттехмедфарм»',
    address: 'г. Казань, ул. Габдуллы Тукая, д. 115',
    mode: '',
    cargo: 6,
    carcass: 5,
    transport: '',
    trip: T.main.guid,
  },
  {
    number: '1004504',
    request: DEMO.requests.temperaturesMissing,
    status: 'ПредварительнаяЗаявка',
    daysAgo: 2,
    origin: 'msk',
    destination: 'nsk',
    sender: 'ООО «Молочный край»',
    recipient: 'ООО «Сибирская молочная компания»',
    address: 'г. Новосибирск, Северный пр., д. 12',
    mode: mode.p4,
    cargo: null,
    carcass: null,
    transport: null,
    service: 'crating',
    trip: T.main.guid,
  },
  {
    number: '1004505',
    request: DEMO.requests.ready,
    status: 'ПредварительнаяЗаявка',
    daysAgo: 2,
    origin: 'msk',
    destination: 'kzn',
    sender: 'ООО «Радуга-Декор»',
    recipient: 'ООО «СтройДвор Казань»',
    address: 'г. Казань, ул. Родины, д. 7',
    mode: mode.p15,
    cargo: 14,
    carcass: 16,
    transport: refGuid('transport', 'tent'),
    trip: T.main.guid,
    places: [
      {
        weight: 420,
        size: [120, 80, 150],
        places: 12,
        packaging: ['pallet', 'box'],
        services: ['wrapping'],
        photos: [cargoPhoto(), markPhoto()],
        loadedOn: T.main.guid,
      },
      {
        weight: 310.5,
        size: [120, 100, 110],
        places: 8,
        packaging: ['pallet', 'box'],
        conditions: ['dented'],
        photos: [cargoPhoto(blue), markPhoto(blue), damagePhoto(blue)],
      },
    ],
  },
  {
    number: '1004506',
    request: DEMO.requests.shared,
    status: 'ПредварительнаяЗаявка',
    daysAgo: 1,
    origin: 'msk',
    destination: 'spb',
    sender: 'ООО «Балтийские окна»',
    recipient: 'ООО «ОкнаПитер»',
    address: 'г. Санкт-Петербург, пр. Обуховской Обороны, д. 70',
    mode: '',
    cargo: 18,
    carcass: 19,
    transport: refGuid('transport', 'tent'),
    trip: T.open.guid,
  },
  {
    number: '1004507',
    request: DEMO.requests.shared,
    status: 'Забор',
    daysAgo: 1,
    origin: 'msk',
    destination: 'spb',
    sender: 'ООО «Балтийские окна»',
    recipient: 'ИП Никитин Роман Алексеевич',
    address: 'г. Санкт-Петербург, ул. Салова, д. 44',
    mode: mode.none,
    cargo: '',
    carcass: '',
    transport: '',
    trip: T.open.guid,
    places: [{ weight: 95, size: [200, 40, 120], places: 3, packaging: ['crate'] }],
  },
  {
    number: '1004508',
    request: DEMO.requests.pickUp,
    status: 'Забор',
    daysAgo: 0,
    origin: 'msk',
    destination: 'spb',
    sender: 'ООО «Техносфера»',
    recipient: 'ООО «Невский электрик»',
    address: 'г. Санкт-Петербург, Кондратьевский пр., д. 15',
    mode: mode.none,
    cargo: '',
    carcass: '',
    transport: refGuid('transport', 'van'),
    trip: T.open.guid,
    places: [
      { weight: 180, size: [120, 80, 90], places: 6, packaging: ['pallet', 'box'] },
      { weight: 64.2, size: [60, 40, 40], places: 2, packaging: ['box'], services: ['insurance'] },
    ],
  },
  {
    number: '1004509',
    request: DEMO.requests.several,
    status: 'ПредварительнаяЗаявка',
    daysAgo: 0,
    origin: 'msk',
    destination: 'spb',
    sender: 'ООО «Невские сыры»',
    recipient: 'ООО «Лента-Север»',
    address: 'г. Санкт-Петербург, ул. Софийская, д. 14',
    mode: '',
    cargo: '',
    carcass: '',
    transport: '',
    trip: T.open.guid,
  },
  {
    number: '1004510',
    request: DEMO.requests.several,
    status: 'ПредварительнаяЗаявка',
    daysAgo: 0,
    origin: 'msk',
    destination: 'spb',
    sender: 'ООО «Невские сыры»',
    recipient: 'ООО «Перекрёсток-Нева»',
    mode: mode.p4,
    cargo: 3,
    carcass: 4,
    transport: refGuid('transport', 'isotherm'),
    trip: T.open.guid,
  },
  {
    number: '1004511',
    request: DEMO.requests.several,
    status: 'Забор',
    daysAgo: 0,
    origin: 'msk',
    destination: 'spb',
    sender: 'ООО «Невские сыры»',
    recipient: 'ИП Орлова Анна Игоревна',
    mode: mode.none,
    cargo: '',
    carcass: '',
    transport: '',
    trip: T.open.guid,
    places: [{ weight: 120, size: [120, 80, 100], places: 5, packaging: ['pallet', 'box'] }],
  },
  {
    number: '1004512',
    request: DEMO.requests.regimeLocked,
    status: 'ПредварительнаяЗаявка',
    daysAgo: 0,
    origin: 'msk',
    destination: 'spb',
    sender: 'ООО «Фрукты Кубани»',
    recipient: 'ООО «Зелёный рынок»',
    address: 'г. Санкт-Петербург, пр. Славы, д. 30',
    mode: mode.p4,
    cargo: '',
    carcass: '',
    transport: '',
    trip: T.open.guid,
  },
  {
    number: '1004513',
    request: DEMO.requests.noComments,
    status: 'Забор',
    daysAgo: 0,
    origin: 'msk',
    destination: 'spb',
    sender: 'ООО «Книжный двор»',
    recipient: 'ООО «Дом книги»',
    mode: mode.none,
    cargo: '',
    carcass: '',
    transport: refGuid('transport', 'van'),
    commentSender: [],
    commentDocument: '',
    trip: T.open.guid,
  },
  {
    number: '2004518',
    status: '',
    daysAgo: 1,
    origin: 'msk',
    destination: 'nsk',
    sender: 'ООО «Металлоконструкции Подмосковья»',
    recipient: 'ООО «СибМетСнаб»',
    address: 'г. Новосибирск, ул. Станционная, д. 38',
    mode: mode.none,
    cargo: '',
    carcass: '',
    transport: refGuid('transport', 'tent'),
    commentDocument: 'Негабарит: длинномер 6 м',
    trip: T.main.guid,
    places: [
      { weight: 740, size: [600, 40, 30], places: 10, packaging: ['none'], loadedOn: T.main.guid },
      { weight: 520, size: [600, 40, 30], places: 8, packaging: ['none'] },
      { weight: 88, size: [80, 60, 40], places: 4, packaging: ['crate'], services: ['crating'] },
    ],
  },
  {
    number: '2004519',
    status: 'Принят',
    daysAgo: 4,
    origin: 'msk',
    destination: 'nsk',
    sender: 'АО «Красный Октябрь»',
    recipient: 'ООО «Сладкий Новосибирск»',
    address: 'г. Новосибирск, ул. Ватутина, д. 107',
    mode: mode.p15,
    cargo: 17,
    carcass: 18,
    transport: refGuid('transport', 'isotherm'),
    trip: T.finished.guid,
    forwarding: { inDays: 2, from: 10, to: 14 },
    places: [
      {
        weight: 612,
        size: [120, 80, 160],
        places: 40,
        packaging: ['pallet', 'box', 'stretch'],
        services: ['palletizing'],
        photos: [cargoPhoto(green), markPhoto(green)],
        loadedOn: T.finished.guid,
      },
      {
        weight: 355,
        size: [120, 80, 110],
        places: 24,
        packaging: ['pallet', 'box'],
        conditions: ['wet'],
        photos: [cargoPhoto(), markPhoto(), damagePhoto()],
        loadedOn: T.finished.guid,
      },
    ],
  },
  {
    number: '2004520',
    status: 'Принят',
    daysAgo: 4,
    origin: 'msk',
    destination: 'nsk',
    sender: 'ООО «Автодеталь-Сервис»',
    recipient: 'ИП Ковалёв Денис Маратович',
    mode: mode.none,
    cargo: '',
    carcass: '',
    transport: refGuid('transport', 'tent'),
    trip: T.finished.guid,
    places: [
      {
        weight: 240,
        size: [120, 80, 100],
        places: 15,
        packaging: ['pallet', 'box'],
        loadedOn: T.finished.guid,
      },
      {
        weight: 190,
        size: [120, 80, 90],
        places: 12,
        packaging: ['pallet', 'box'],
        loadedOn: T.finished.guid,
      },
      { weight: 45, size: [100, 50, 30], places: 1, packaging: ['crate'], loadedOn: T.finished.guid },
    ],
  },
  {
    number: '2003101',
    status: 'Принят',
    daysAgo: 3,
    origin: 'spb',
    destination: 'msk',
    sender: 'ООО «Невская косметика»',
    recipient: 'ООО «Бьюти Маркет»',
    address: 'г. Москва, ул. Профсоюзная, д. 56',
    mode: mode.p15,
    cargo: 12,
    carcass: 13,
    transport: refGuid('transport', 'isotherm'),
    trip: T.arrived.guid,
    forwarding: { inDays: 1, from: 9, to: 13 },
    places: [
      {
        weight: 280,
        size: [120, 80, 130],
        places: 30,
        packaging: ['pallet', 'box'],
        photos: [cargoPhoto(blue), markPhoto(blue)],
        loadedOn: T.arrived.guid,
      },
      {
        weight: 265,
        size: [120, 80, 125],
        places: 28,
        packaging: ['pallet', 'box'],
        conditions: ['torn'],
        photos: [cargoPhoto(blue), markPhoto(blue)],
        loadedOn: T.arrived.guid,
      },
      { weight: 40, size: [60, 40, 50], places: 4, packaging: ['box'], loadedOn: T.arrived.guid },
    ],
  },
  {
    number: '2003102',
    status: 'Принят',
    daysAgo: 3,
    origin: 'spb',
    destination: 'msk',
    sender: 'ООО «Петербургский картон»',
    recipient: 'ООО «УпакЦентр»',
    mode: mode.none,
    cargo: '',
    carcass: '',
    transport: refGuid('transport', 'tent'),
    trip: T.arrived.guid,
    places: [
      {
        weight: 510,
        size: [120, 100, 180],
        places: 1,
        packaging: ['pallet', 'stretch'],
        loadedOn: T.arrived.guid,
      },
      {
        weight: 495,
        size: [120, 100, 175],
        places: 1,
        packaging: ['pallet', 'stretch'],
        loadedOn: T.arrived.guid,
      },
    ],
  },
  {
    // An invoice number shorter than the four characters the unloading list shows of it.
    number: '817',
    status: 'Принят',
    daysAgo: 3,
    origin: 'spb',
    destination: 'msk',
    sender: 'ИП Орлов Антон Ильич',
    recipient: 'ООО «Книжный двор»',
    mode: mode.none,
    cargo: '',
    carcass: '',
    transport: refGuid('transport', 'van'),
    trip: T.arrived.guid,
    places: [
      {
        weight: 32,
        size: [60, 40, 40],
        places: 2,
        packaging: ['box'],
        services: ['insurance'],
        photos: [cargoPhoto(green)],
        loadedOn: T.arrived.guid,
      },
    ],
  },
  {
    number: '2004410',
    status: 'Принят',
    daysAgo: 6,
    origin: 'msk',
    destination: 'krd',
    sender: 'ООО «Дом текстиля»',
    recipient: 'ООО «Кубань-Текстиль»',
    mode: mode.none,
    cargo: '',
    carcass: '',
    transport: refGuid('transport', 'tent'),
    places: [
      { weight: 150, size: [120, 80, 120], places: 4, packaging: ['pallet', 'bag'] },
      { weight: 210, size: [120, 80, 140], places: 6, packaging: ['pallet', 'bag'] },
      { weight: 175, size: [120, 80, 130], places: 5, packaging: ['pallet', 'roll'] },
    ],
  },
  {
    number: '2004411',
    status: 'Принят',
    daysAgo: 6,
    origin: 'msk',
    destination: 'krd',
    sender: 'ООО «Агроснаб»',
    recipient: 'ИП Сергеева Марина Олеговна',
    mode: mode.none,
    cargo: '',
    carcass: '',
    transport: refGuid('transport', 'tent'),
    places: [
      { weight: 98, size: [100, 60, 80], places: 3, packaging: ['bag'] },
      { weight: 320, size: [120, 80, 150], places: 10, packaging: ['pallet', 'bag'] },
      { weight: 60, size: [80, 60, 60], places: 2, packaging: ['barrel'] },
      { weight: 75, size: [80, 60, 70], places: 2, packaging: ['barrel'] },
    ],
  },
  {
    number: '2004412',
    status: 'Принят',
    daysAgo: 5,
    origin: 'msk',
    destination: 'krd',
    sender: 'ООО «Мебельная фабрика „Уют“»',
    recipient: 'ООО «Мебель Юга»',
    mode: mode.none,
    cargo: '',
    carcass: '',
    transport: refGuid('transport', 'van'),
    places: [
      { weight: 85, size: [200, 90, 60], places: 2, packaging: ['stretch'] },
      { weight: 120, size: [210, 100, 70], places: 3, packaging: ['crate'] },
      { weight: 45, size: [120, 60, 50], places: 1, packaging: ['box'] },
    ],
  },
  {
    number: '2004405',
    status: 'Принят',
    daysAgo: 8,
    origin: 'msk',
    destination: 'ekb',
    sender: 'ООО «Полярный айсберг»',
    recipient: 'ООО «Гастроном Плюс»',
    mode: mode.m18,
    cargo: -9,
    carcass: -12,
    transport: refGuid('transport', 'reefer'),
    places: [{ weight: 400, size: [120, 80, 150], places: 20, packaging: ['pallet', 'box'] }],
  },
];

/**
 * The order of `stops` is the route and becomes `seq`. The second item of a stop is its loading
 * status, with '' where none has been set. `as const` keeps the warehouse keys as literal types,
 * so a misspelt key fails to compile when it is looked up in `W`.
 */
const trips = [
  {
    trip: T.main,
    daysFromNow: 1,
    vehicle: 'Volvo FH 460, А 417 ММ 777',
    driver: 'Сидоренко Павел Игоревич',
    status: 'Формируется',
    stops: [
      ['msk', ''],
      ['kzn', ''],
      ['ekb', ''],
      ['nsk', ''],
    ],
  },
  {
    trip: T.open,
    daysFromNow: 0,
    vehicle: 'КАМАЗ 65207, Е 202 КХ 750',
    driver: 'Гусев Артём Олегович',
    status: 'Формируется',
    stops: [
      ['msk', 'ОткрытаПогрузка'],
      ['spb', ''],
    ],
  },
  {
    trip: T.arrived,
    daysFromNow: -2,
    vehicle: 'Scania R450, О 908 ТР 178',
    driver: 'Лебедев Игорь Викторович',
    status: 'Прибыл',
    stops: [
      ['spb', 'ПогрузкаЗавершена'],
      ['msk', ''],
    ],
  },
  {
    trip: T.finished,
    daysFromNow: -3,
    vehicle: 'MAN TGX 18.440, В 333 АС 799',
    driver: 'Романов Олег Сергеевич',
    status: 'ВПути',
    stops: [
      ['msk', 'ПогрузкаЗавершена'],
      ['nsk', ''],
    ],
  },
  {
    trip: T.empty,
    daysFromNow: 2,
    vehicle: 'Mercedes-Benz Actros, К 515 УН 123',
    driver: 'Белов Станислав Андреевич',
    status: 'Формируется',
    stops: [
      ['msk', ''],
      ['krd', ''],
    ],
  },
] as const;

/**
 * Builds the number of a cargo place: '2004410' and 1 give '2004410-01'. Padding does not shorten,
 * so a sequence of 100 would give '-100'. Inventory rows use the same function, which keeps their
 * copied number equal to the one on the cargo place.
 */
const placeNumber = (documentNumber: string, seq: number) =>
  `${documentNumber}-${String(seq).padStart(2, '0')}`;

/** Demo users' passwords follow the setting; rehashed only when the stored ones no longer match it. */
export async function syncDemoPasswords(store: Store, password: string): Promise<void> {
  // One user stands for all of them: seeding and the update below both give every demo user the
  // same password, so checking the first hash is enough and saves slow verifications.
  const first = store.get<{ password_hash: string }>(
    'SELECT password_hash FROM users WHERE demo = 1 ORDER BY sort',
  );
  // Without demo users there is nothing to update. A matching password also ends here, which
  // leaves the existing sessions alone on an ordinary start.
  if (!first || (await verifyPassword(password, first.password_hash))) return;
  const users = store.all<{ guid: string }>('SELECT guid FROM users WHERE demo = 1');
  // Each user gets a separate hash. They are awaited here because the transaction's callback is
  // synchronous and could not wait for them.
  const hashes = await Promise.all(users.map(() => hashPassword(password)));
  store.transaction(() => {
    // Hashes are paired with users by index, so the array must not be reordered between hashing
    // and updating.
    users.forEach((user, i) =>
      store.run('UPDATE users SET password_hash = ? WHERE guid = ?', hashes[i], user.guid),
    );
    // The delete has no condition, so everyone has to sign in again after a password change, not
    // only the demo users. It shares the transaction with the updates, so old sessions do not
    // survive beside new hashes.
    store.run('DELETE FROM sessions');
  });
}

/**
 * Resolves to true when it wrote the data and false when the database had already been seeded. The
 * schema must be in place first. The check is the 'seeded' marker and not the contents of the
 * tables, so rows deleted later are not put back.
 */
export async function seedIfEmpty(
  store: Store,
  password: string,
  now: Date,
  timeZone: string,
): Promise<boolean> {
  if (store.meta('seeded')) return false;
  // One hash per entry of `demoUsers`, matched by index in the insert below. This is the only wait
  // in the function; the rest runs synchronously.
  const hashes = await Promise.all(demoUsers.map(() => hashPassword(password)));
  // Pictures already drawn during this run, keyed by colour and marks. The blue picture without
  // marks serves four photo rows: the cargo and damage photos of 1004505's second place and the
  // cargo photos of two places of 2003101.
  const photos = new Map<string, Buffer>();
  const photoOf = (colour: [number, number, number], marks: number) => {
    // Brown with four marks gives '176,132,82/4'. Both parts are needed, since a mark photo
    // differs from a cargo photo of the same colour.
    const key = `${colour.join(',')}/${marks}`;
    if (!photos.has(key)) photos.set(key, demoPhoto(colour, marks));
    return photos.get(key)!;
  };
  // UTC text of one fixed format, so for ordinary years comparing the strings also compares the
  // times.
  const iso = (date: Date) => date.toISOString();

  // All or nothing: an error undoes everything, including the 'seeded' marker, and the next start
  // tries again. The order of the blocks follows the foreign keys: warehouses come first, trips
  // before documents, documents before their places, and places before acts and photos.
  store.transaction(() => {
    // The index becomes `sort`, so the order in the demo list is kept. A branch gets its code in
    // the title, as in 'Москва (МСК)', while a plain warehouse uses its name alone.
    demoWarehouses.forEach((w, i) =>
      store.run(
        'INSERT INTO warehouses (guid, code, name, title, address, is_branch, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
        W[w.key],
        w.code,
        w.name,
        w.branch ? `${w.name} (${w.code})` : w.name,
        w.address,
        w.branch ? 1 : 0,
        i,
      ),
    );
    // The GUID comes from the login. Later steps derive 'user:priemka', 'user:zagruzka',
    // 'user:vygruzka' and 'user:inventar' in the same way, so renaming one of these logins means
    // changing it there too.
    demoUsers.forEach((u, i) =>
      store.run(
        'INSERT INTO users (guid, login, name, password_hash, warehouse_guid, sections, blocked, demo, sort) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
        stableGuid(`user:${u.login}`),
        u.login,
        u.name,
        hashes[i],
        W[u.warehouse],
        JSON.stringify(u.sections),
        u.blocked ? 1 : 0,
        i,
      ),
    );
    // `Object.entries` widens the list name to a plain string, hence the cast below. The GUID
    // contains both the list and the key, so equal keys in two lists would still give different
    // entries.
    for (const [list, entries] of Object.entries(referenceLists)) {
      entries.forEach(([key, name], i) =>
        store.run(
          'INSERT INTO reference_entries (list, guid, name, title, sort) VALUES (?, ?, ?, ?, ?)',
          list,
          refGuid(list as keyof typeof referenceLists, key),
          name,
          name,
          i,
        ),
      );
    }
    // The readable printer id is stored directly as the GUID, without `stableGuid`; the print
    // tasks below refer to printers by these same ids.
    demoPrinters.forEach((p, i) =>
      store.run(
        'INSERT INTO printers (guid, name, format, warehouse_guid, online, sort) VALUES (?, ?, ?, ?, ?, ?)',
        p.id,
        p.name,
        p.format,
        W[p.warehouse],
        p.online ? 1 : 0,
        i,
      ),
    );
    // `validDays` counts from the seeding time, so the entry with -30 is already past its
    // verification. `slice(0, 10)` keeps only the date part of the UTC text.
    demoPyrometers.forEach((p, i) =>
      store.run(
        'INSERT INTO pyrometers (guid, name, warehouse_guid, verified_until, sort) VALUES (?, ?, ?, ?, ?)',
        stableGuid(`pyrometer:${p.key}`),
        p.name,
        W[p.warehouse],
        iso(addDays(now, p.validDays)).slice(0, 10),
        i,
      ),
    );
    // Trips go in before documents because a document's `trip_guid` and the loading rows reference
    // them.
    for (const t of trips) {
      store.run(
        'INSERT INTO trips (guid, number, date, vehicle, driver, status) VALUES (?, ?, ?, ?, ?, ?)',
        t.trip.guid,
        t.trip.number,
        iso(addDays(now, t.daysFromNow)),
        t.vehicle,
        t.driver,
        t.status,
      );
      // `seq` starts at 0 here, as the array index does, whereas cargo places count from 1.
      t.stops.forEach(([key, status], seq) =>
        store.run(
          'INSERT INTO trip_stops (trip_guid, warehouse_guid, seq, loading_status) VALUES (?, ?, ?, ?)',
          t.trip.guid,
          W[key],
          seq,
          status,
        ),
      );
    }

    // This user is recorded as the creator of the documents, place photos, temperature violation
    // and print tasks.
    const priemka = stableGuid('user:priemka');
    for (const d of documents) {
      // The same key string as in `DEMO.documents`, which is what makes those constants point at
      // real rows.
      const guid = stableGuid(`doc:${d.number}`);
      // The extra three hours keep even a document with `daysAgo` 0 in the past. The two places of
      // 1004508 then follow two hours and one hour before the seeding time.
      const created = addHours(addDays(now, -d.daysAgo), -3);
      const forwardingDay = d.forwarding ? addDays(now, d.forwarding.inDays) : undefined;
      // Gives a warehouse-clock hour on the forwarding day as a UTC moment: 10 becomes 07:00 UTC,
      // and 0 becomes 21:00 UTC of the previous day, because `setUTCHours` carries negative hours
      // back. Call it only when `forwarding` is set, since the day is undefined otherwise.
      const at = (hour: number) => {
        // `setUTCHours` changes the date in place, so each call works on a copy. On a shared
        // object `at(0)` would move the day back, and the begin and end times after it would land
        // a day early.
        const day = new Date(forwardingDay!);
        day.setUTCHours(hour - 3, 0, 0, 0); // the warehouse's zone is three hours ahead of UTC
        return day;
      };
      // The values follow the column list by position. `??` replaces only missing values, so the
      // empty document comment of 1004513 stays '' and does not turn into NULL. The location and
      // the fee location are stored as warehouse names, copied from the demo list, next to the
      // GUIDs.
      store.run(
        `INSERT INTO documents (guid, number, request_number, status, created_at, origin_guid, destination_guid,
          location, sender, recipient, recipient_address, fee_location, temperature_mode, temperature_cargo,
          temperature_carcass, type_transport, comment_sender, comment_document, service_guid, forwarding_date,
          forwarding_begin, forwarding_end, trip_guid, created_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        guid,
        d.number,
        d.request ?? null,
        d.status,
        iso(created),
        W[d.origin],
        W[d.destination],
        demoWarehouses.find((w) => w.key === d.destination)!.name,
        d.sender,
        d.recipient,
        d.address ?? null,
        demoWarehouses.find((w) => w.key === d.origin)!.name,
        d.mode,
        d.cargo === null ? null : String(d.cargo),
        d.carcass === null ? null : String(d.carcass),
        d.transport,
        d.commentSender ? JSON.stringify(d.commentSender) : null,
        d.commentDocument ?? null,
        d.service ? refGuid('services', d.service) : null,
        forwardingDay ? iso(at(0)) : null,
        forwardingDay ? iso(at(d.forwarding!.from)) : null,
        forwardingDay ? iso(at(d.forwarding!.to)) : null,
        d.trip ?? null,
        priemka,
      );
      (d.places ?? []).forEach((p, index) => {
        // Counts from 1 to match the `DEMO.cargoPlaces` keys: the first place of 1004505 is
        // 'cargo:1004505:1'.
        const seq = index + 1;
        const place = stableGuid(`cargo:${d.number}:${seq}`);
        // Places of one document are an hour apart, so sorting by creation time gives the same
        // order as sorting by `seq`.
        const placedAt = iso(addHours(created, seq));
        // Packaging, conditions and services are stored as JSON lists of reference GUIDs. Creation
        // and update times start out equal.
        store.run(
          `INSERT INTO cargo_places (guid, document_guid, seq, number, weight, length, width, height, place_count,
            client_take_pallet, packaging, packing_condition, addition_services, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          place,
          guid,
          seq,
          placeNumber(d.number, seq),
          p.weight,
          p.size[0],
          p.size[1],
          p.size[2],
          p.places,
          p.takePallet ? 1 : 0,
          JSON.stringify(p.packaging.map((k) => refGuid('packages', k))),
          JSON.stringify((p.conditions ?? []).map((k) => refGuid('conditions', k))),
          JSON.stringify((p.services ?? []).map((k) => refGuid('services', k))),
          placedAt,
          placedAt,
        );
        // The index in the key gives each photo of a place its own identifier. Mark photos are
        // drawn with 4 marks and the other kinds with 0. `act_entry_id` stays NULL, which sets
        // these apart from the act photo added further down.
        (p.photos ?? []).forEach((photo, i) =>
          store.run(
            'INSERT INTO photos (uid, ext, mime, bytes, cargo_place_guid, type, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            stableGuid(`photo:${d.number}:${seq}:${i}`),
            'png',
            'image/png',
            photoOf(photo.colour, photo.type === PhotoType.mark ? 4 : 0),
            place,
            photo.type,
            placedAt,
            priemka,
          ),
        );
        // Loading is dated six hours after the place was made. The first place of 2004518 was
        // created 26 hours ago and loaded 20 hours ago. A document with `daysAgo` 0 would get a
        // loading time in the future, so give loaded places to older documents.
        if (p.loadedOn) {
          store.run(
            'INSERT INTO trip_cargo (trip_guid, cargo_place_guid, warehouse_guid, loaded_at, loaded_by) VALUES (?, ?, ?, ?, ?)',
            p.loadedOn,
            place,
            W[d.origin],
            iso(addHours(created, 6 + seq)),
            stableGuid('user:zagruzka'),
          );
        }
      });
    }
    // Repeats the readings of document 2004405, -9 and -12 under the `m18` regime, and is dated
    // three hours after that document was created. The cargo temperature is a number and the
    // carcass one is text, following the column types.
    store.run(
      `INSERT INTO temperature_violations (guid, document_guid, pyrometer_guid, temperature_mode, temperature_cargo,
        temperature_carcass, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      stableGuid('violation:2004405'),
      DEMO.documents.frozenAccepted,
      DEMO.pyrometers.msk,
      mode.m18,
      -9,
      '-12',
      iso(addDays(now, -8)),
      priemka,
    );

    // Trip 45103 arrived at Москва: an earlier, closed act and the current one.
    const C = DEMO.cargoPlaces;
    // The first place of 2003102 has no entry in `DEMO.cargoPlaces`, so its GUID is derived here
    // from the same kind of key.
    const arrived2First = stableGuid('cargo:2003102:1');
    // The hours put all three acts after the trip's date, which is two days back, and in the order
    // of their creation.
    const acts = [
      { act: DEMO.acts.short, closed: 1, hoursAgo: 40 },
      { act: DEMO.acts.closed, closed: 1, hoursAgo: 30 },
      { act: DEMO.acts.open, closed: 0, hoursAgo: 2 },
    ];
    for (const a of acts) {
      store.run(
        'INSERT INTO export_acts (guid, number, trip_guid, warehouse_guid, created_at, closed) VALUES (?, ?, ?, ?, ?, ?)',
        a.act.guid,
        a.act.number,
        T.arrived.guid,
        W.msk,
        iso(addHours(now, -a.hoursAgo)),
        a.closed,
      );
    }
    const vygruzka = stableGuid('user:vygruzka');
    // Adds one line to an act. A kind left out of `kinds` becomes NULL, meaning not recorded,
    // while '' is kept and counts as recorded without a comment. The returned row id is the
    // entry's `id`, which a photo needs to attach itself to the line.
    const entry = (act: string, place: string, kinds: Record<string, string>) =>
      store.run(
        `INSERT INTO export_act_entries (act_guid, cargo_place_guid, packing, marking, damage, surplus, shortage, updated_at, updated_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        act,
        place,
        kinds.packing ?? null,
        kinds.marking ?? null,
        kinds.damage ?? null,
        kinds.surplus ?? null,
        kinds.shortage ?? null,
        iso(addHours(now, -2)),
        vygruzka,
      ).lastInsertRowid;
    // `surplus` has an empty comment on purpose: the line records two kinds, packing and surplus,
    // and code that tests the text for truthiness would see only one.
    entry(DEMO.acts.closed.guid, C.arrived1, {
      packing: 'Стретч-плёнка надорвана с одного угла',
      surplus: '',
    });
    entry(DEMO.acts.closed.guid, arrived2First, { marking: 'Этикетка не читается' });
    // Recorded without any discrepancy, in an act numbered before the current numbering.
    entry(DEMO.acts.short.guid, C.short1, {});
    // The id is kept for the photo below, so this entry must be inserted before it.
    const damaged = entry(DEMO.acts.open.guid, C.arrived2, { damage: 'Повреждён угол коробки, товар цел' });
    // The same place is also in the closed act. That is allowed because uniqueness covers the pair
    // of act and place, not the place alone.
    entry(DEMO.acts.open.guid, C.arrived1, { shortage: 'Не хватает одной коробки' });
    // This photo belongs to both a cargo place and an act line. Through `act_entry_id` it is
    // declared to be deleted with the line, even if the place remains.
    store.run(
      'INSERT INTO photos (uid, ext, mime, bytes, cargo_place_guid, type, act_entry_id, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      stableGuid('photo:act:01202:1'),
      'png',
      'image/png',
      photoOf([200, 80, 60], 0),
      C.arrived2,
      'damage',
      damaged,
      iso(addHours(now, -2)),
      vygruzka,
    );
    // The act counter equals the number of the latest seeded act, 1202, and the document counter
    // lies above the seeded 10045xx numbers. Raise them when adding records with higher numbers in
    // these series, because both number columns are unique.
    store.run("INSERT INTO counters (name, value) VALUES ('act', 1202), ('document', 1004600)");

    // Counts are stored as written and not calculated. Mostly the lack is the places minus those
    // on storage, as in 5 - 2 = 3 for 2004410:3. Two rows differ on purpose: 2004411:1 has all 3
    // places on storage and still lacks 1, and 2004411:4 has a surplus of 1.
    const inventoryRows: Record<string, [string, number, number, number, number, number | null][]> = {
      // [cargo place, places, on storage, lack of, surplus, scanned hours ago]
      [DEMO.inventories.main.guid]: [
        ['2004410:1', 4, 0, 4, 0, null],
        ['2004410:2', 6, 6, 0, 0, 20],
        ['2004410:3', 5, 2, 3, 0, 19],
        ['2004411:1', 3, 3, 1, 0, 18],
        ['2004411:2', 10, 0, 10, 0, null],
        ['2004411:3', 2, 2, 0, 0, 18],
        ['2004411:4', 2, 2, 0, 1, 17],
        ['2004412:1', 2, 0, 2, 0, null],
        ['2004412:2', 3, 0, 3, 0, null],
        ['2004412:3', 1, 1, 0, 0, 16],
        ['2004518:1', 10, 0, 10, 0, null],
        ['2004518:2', 8, 0, 8, 0, null],
        ['2004518:3', 4, 0, 4, 0, null],
      ],
      [DEMO.inventories.small.guid]: [
        ['1004508:1', 6, 0, 6, 0, null],
        ['1004508:2', 2, 0, 2, 0, null],
      ],
      [DEMO.inventories.empty.guid]: [],
      [DEMO.inventories.closed.guid]: [
        ['2004405:1', 20, 20, 0, 0, 170],
        ['2004410:1', 4, 4, 0, 0, 170],
      ],
    };
    // Each inventory listed here needs a key in `inventoryRows`, even with no rows, because the
    // loop below calls `forEach` on the looked-up list.
    const inventories = [
      { inv: DEMO.inventories.main, warehouse: W.msk, daysAgo: 1, closed: false },
      { inv: DEMO.inventories.small, warehouse: W.msk, daysAgo: 0, closed: false },
      { inv: DEMO.inventories.empty, warehouse: W.spb, daysAgo: 0, closed: false },
      { inv: DEMO.inventories.closed, warehouse: W.msk, daysAgo: 7, closed: true },
    ];
    for (const i of inventories) {
      // `closed_at` and `closed_by` are filled together or both stay NULL; an inventory with NULL
      // there is still open.
      store.run(
        'INSERT INTO inventories (guid, number, warehouse_guid, date, closed_at, closed_by) VALUES (?, ?, ?, ?, ?, ?)',
        i.inv.guid,
        i.inv.number,
        i.warehouse,
        iso(addDays(now, -i.daysAgo)),
        i.closed ? iso(addDays(now, -i.daysAgo + 0.3)) : null,
        i.closed ? stableGuid('user:inventar') : null,
      );
      inventoryRows[i.inv.guid].forEach(([key, places, onStorage, lack, surplus, hoursAgo], seq) => {
        // '2004410:1' splits into the document and the sequence, which give the number
        // '2004410-01'. The unsplit key goes into the GUID. `cargo_place_guid` has no foreign key
        // in this table, so a wrong key would not be refused by the database.
        const [doc, n] = key.split(':');
        store.run(
          `INSERT INTO inventory_rows (inventory_guid, seq, cargo_place_guid, number_cargo_place, count_places,
            count_on_storage, count_lack_of, count_surplus, date_scan) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          i.inv.guid,
          seq,
          stableGuid(`cargo:${key}`),
          placeNumber(doc, Number(n)),
          places,
          onStorage,
          lack,
          surplus,
          hoursAgo === null ? null : iso(addHours(now, -hoursAgo)),
        );
      });
    }

    // The printed place was created 50 hours before the seeding time, so this moment falls after
    // its creation.
    const printedAt = addHours(now, -26);
    // The mark task has 12 copies, the same as the place count of the first place of 1004505,
    // while the label task prints one.
    for (const [kind, printer, copies] of [
      ['label', DEMO.printers.label, 1],
      ['mark', DEMO.printers.markLabel, 12],
    ] as const) {
      // The label is built from the store and the place's GUID, so this step has to stay after the
      // documents and places have been inserted. The result is saved as JSON, with the same time
      // that goes into `created_at`.
      store.run(
        `INSERT INTO print_tasks (kind, cargo_place_guid, printer_guid, copies, label, created_at, created_by, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'printed')`,
        kind,
        C.ready1,
        printer,
        copies,
        JSON.stringify(labelContent(store, timeZone, C.ready1, kind, printedAt)),
        iso(printedAt),
        priemka,
      );
    }
    // Written last and inside the transaction, so the marker exists only together with the
    // complete data.
    store.setMeta('seeded', iso(now));
  });
  return true;
}
