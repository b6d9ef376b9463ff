// The demo world: fixed identifiers that tests, the browser flows and training material can rely on.
import { userRoles } from '../../../src/services/methods';
import { stableGuid } from '../ids';

const g = (key: string) => stableGuid(key);

export const demoWarehouses = [
  {
    key: 'msk',
    code: 'МСК',
    name: 'Москва',
    address: 'г. Москва, ул. Подольских Курсантов, д. 3, стр. 7',
    branch: true,
  },
  {
    key: 'spb',
    code: 'СПБ',
    name: 'Санкт-Петербург',
    address: 'г. Санкт-Петербург, Московское ш., д. 25, к. 1',
    branch: true,
  },
  { key: 'kzn', code: 'КЗН', name: 'Казань', address: 'г. Казань, ул. Аделя Кутуя, д. 160', branch: true },
  {
    key: 'ekb',
    code: 'ЕКБ',
    name: 'Екатеринбург',
    address: 'г. Екатеринбург, ул. Монтёрская, д. 8',
    branch: true,
  },
  {
    key: 'nsk',
    code: 'НСК',
    name: 'Новосибирск',
    address: 'г. Новосибирск, ул. Петухова, д. 69',
    branch: true,
  },
  {
    key: 'krd',
    code: 'КРД',
    name: 'Краснодар',
    address: 'г. Краснодар, ул. Уральская, д. 75/1',
    branch: true,
  },
  {
    key: 'pod',
    code: 'ПДЛ',
    name: 'Подольск, распределительный центр',
    address: 'Московская обл., г. Подольск, ул. Поливановская, д. 9',
    branch: false,
  },
  {
    key: 'msh',
    code: 'МСХ',
    name: 'Москва, склад ответственного хранения',
    address: 'г. Москва, Каширское ш., д. 61, к. 3',
    branch: false,
  },
] as const;
export type WarehouseKey = (typeof demoWarehouses)[number]['key'];

export interface DemoUser {
  login: string;
  name: string;
  sections: string[];
  warehouse: WarehouseKey;
  blocked?: boolean;
}

export const demoUsers: DemoUser[] = [
  {
    login: 'priemka',
    name: 'Смирнова Ольга Викторовна',
    sections: [userRoles.mobileAcceptance],
    warehouse: 'msk',
  },
  {
    login: 'zagruzka',
    name: 'Кузнецов Андрей Петрович',
    sections: [userRoles.mobileLoading],
    warehouse: 'msk',
  },
  {
    login: 'vygruzka',
    name: 'Волков Дмитрий Сергеевич',
    sections: [userRoles.mobileExportTrip],
    warehouse: 'spb',
  },
  {
    login: 'inventar',
    name: 'Морозова Елена Андреевна',
    sections: [userRoles.mobileInventory],
    warehouse: 'msk',
  },
  {
    login: 'master',
    name: 'Иванов Сергей Николаевич',
    sections: [
      userRoles.mobileAcceptance,
      userRoles.mobileLoading,
      userRoles.mobileInventory,
      userRoles.mobileExportTrip,
    ],
    warehouse: 'msk',
  },
  { login: 'gost', name: 'Петров Николай Иванович', sections: [], warehouse: 'msk' },
  // Signs in to nothing: shows the service's refusal of a blocked account.
  {
    login: 'uvolen',
    name: 'Соколов Виктор Павлович',
    sections: [userRoles.mobileAcceptance],
    warehouse: 'msk',
    blocked: true,
  },
];

export const referenceLists = {
  packages: [
    ['pallet', 'Паллет'],
    ['box', 'Коробка'],
    ['crate', 'Ящик деревянный'],
    ['bag', 'Мешок'],
    ['stretch', 'Стретч-плёнка'],
    ['barrel', 'Бочка'],
    ['roll', 'Рулон'],
    ['none', 'Без упаковки'],
  ],
  services: [
    ['crating', 'Обрешётка'],
    ['palletizing', 'Паллетирование'],
    ['wrapping', 'Дополнительная упаковка стретч-плёнкой'],
    ['insurance', 'Страхование груза'],
    ['marking', 'Маркировка'],
    ['handling', 'Погрузочно-разгрузочные работы'],
    ['storage', 'Ответственное хранение'],
  ],
  conditions: [
    ['opened', 'Вскрыта'],
    ['dented', 'Помята'],
    ['torn', 'Порвана'],
    ['wet', 'Мокрая'],
    ['tampered', 'Следы вскрытия'],
    ['deformed', 'Деформирована'],
  ],
  transport: [
    ['reefer', 'Рефрижератор'],
    ['tent', 'Тент'],
    ['isotherm', 'Изотерм'],
    ['container', 'Контейнер'],
    ['van', 'Фургон'],
  ],
} as const;
export type ReferenceList = keyof typeof referenceLists;

export const refGuid = (list: ReferenceList, key: string) => g(`ref:${list}:${key}`);

export const demoPrinters = [
  {
    id: 'MSK-ZD421-01',
    name: 'Zebra ZD421 · приёмка, ворота 1',
    format: 'Этикетка',
    warehouse: 'msk',
    online: true,
  },
  {
    id: 'MSK-ZD421-02',
    name: 'Zebra ZD421 · приёмка, ворота 2',
    format: 'Этикетка',
    warehouse: 'msk',
    online: true,
  },
  {
    id: 'MSK-TE210-01',
    name: 'TSC TE210 · маркировка, ворота 1',
    format: 'ЭтикеткаМаркировки',
    warehouse: 'msk',
    online: true,
  },
  {
    id: 'MSK-G500-03',
    name: 'Godex G500 · маркировка, ворота 3',
    format: 'ЭтикеткаМаркировки',
    warehouse: 'msk',
    online: true,
  },
  {
    id: 'MSK-M404-OF',
    name: 'HP LaserJet M404 · офис смены',
    format: 'Документ',
    warehouse: 'msk',
    online: true,
  },
  {
    id: 'MSK-ZT230-07',
    name: 'Zebra ZT230 · склад, ряд 7',
    format: 'Этикетка',
    warehouse: 'msk',
    online: false,
  },
  { id: 'SPB-ZD421-01', name: 'Zebra ZD421 · приёмка', format: 'Этикетка', warehouse: 'spb', online: true },
  {
    id: 'SPB-TE210-01',
    name: 'TSC TE210 · маркировка',
    format: 'ЭтикеткаМаркировки',
    warehouse: 'spb',
    online: true,
  },
  { id: 'NSK-ZD421-01', name: 'Zebra ZD421 · приёмка', format: 'Этикетка', warehouse: 'nsk', online: true },
  {
    id: 'NSK-TE210-01',
    name: 'TSC TE210 · маркировка',
    format: 'ЭтикеткаМаркировки',
    warehouse: 'nsk',
    online: true,
  },
  { id: 'KZN-ZD421-01', name: 'Zebra ZD421 · приёмка', format: 'Этикетка', warehouse: 'kzn', online: true },
  {
    id: 'KZN-TE210-01',
    name: 'TSC TE210 · маркировка',
    format: 'ЭтикеткаМаркировки',
    warehouse: 'kzn',
    online: true,
  },
] as const;

export const demoPyrometers = [
  { key: 'msk1', name: 'Testo 830-T2 № 41187', warehouse: 'msk', validDays: 240 },
  { key: 'msk2', name: 'CEM DT-8820 № 20331', warehouse: 'msk', validDays: 90 },
  { key: 'mskExpired', name: 'Testo 805i № 7719', warehouse: 'msk', validDays: -30 },
  { key: 'spb1', name: 'Testo 830-T1 № 51002', warehouse: 'spb', validDays: 180 },
  { key: 'nsk1', name: 'CEM DT-8806 № 11840', warehouse: 'nsk', validDays: 300 },
] as const;

const W = Object.fromEntries(demoWarehouses.map((w) => [w.key, g(`warehouse:${w.key}`)])) as Record<
  WarehouseKey,
  string
>;

const cp = (doc: string, seq: number) => g(`cargo:${doc}:${seq}`);

/** Identifiers and numbers of the demo records. */
export const DEMO = {
  warehouses: W,
  printers: {
    label: 'MSK-ZD421-01',
    label2: 'MSK-ZD421-02',
    markLabel: 'MSK-TE210-01',
    office: 'MSK-M404-OF',
    offline: 'MSK-ZT230-07',
  },
  pyrometers: {
    msk: g('pyrometer:msk1'),
    msk2: g('pyrometer:msk2'),
    expired: g('pyrometer:mskExpired'),
    spb: g('pyrometer:spb1'),
  },
  /** Numbers typed into "№ Заявки". */
  requests: {
    noTemperatures: '240101',
    frozen: '240102',
    measuredNoMode: '240103',
    temperaturesMissing: '240104',
    ready: '240105',
    /** Two documents under one number: a preliminary request and a pick-up. */
    shared: '240200',
    pickUp: '240301',
    /** Three documents under one number; the first, a preliminary request, has no temperatures yet. */
    several: '240400',
    /** A preliminary request whose regime is set (locked) while its transport type is still free. */
    regimeLocked: '240501',
    /** A pick-up whose sender comment list is empty and whose document comment is the empty text. */
    noComments: '240502',
  },
  /** Numbers typed into "№ Накладной" and the invoice search. */
  invoices: {
    open: '2004518',
    closed: '2004519',
    inTransit: '2004520',
    arrived: '2003101',
    arrived2: '2003102',
    /** Arrived at Москва on trip 45103; a number of three characters. */
    short: '817',
    stored: '2004410',
    ready: '1004505',
  },
  documents: {
    noTemperatures: g('doc:1004501'),
    frozen: g('doc:1004502'),
    measuredNoMode: g('doc:1004503'),
    temperaturesMissing: g('doc:1004504'),
    ready: g('doc:1004505'),
    sharedRequest: g('doc:1004506'),
    sharedPickUp: g('doc:1004507'),
    pickUp: g('doc:1004508'),
    severalRequest: g('doc:1004509'),
    severalMeasured: g('doc:1004510'),
    severalPickUp: g('doc:1004511'),
    regimeLocked: g('doc:1004512'),
    noComments: g('doc:1004513'),
    open: g('doc:2004518'),
    closed: g('doc:2004519'),
    inTransit: g('doc:2004520'),
    arrived: g('doc:2003101'),
    arrived2: g('doc:2003102'),
    short: g('doc:817'),
    stored: g('doc:2004410'),
    stored2: g('doc:2004411'),
    stored3: g('doc:2004412'),
    frozenAccepted: g('doc:2004405'),
  },
  cargoPlaces: {
    /** Both of "ready" (1004505): with photos; the first is loaded on trip 45101. */
    ready1: cp('1004505', 1),
    ready2: cp('1004505', 2),
    /** Of the pick-up 1004508, bound for Санкт-Петербург on trip 45102 (loading open), not loaded. */
    pickUp1: cp('1004508', 1),
    pickUp2: cp('1004508', 2),
    /** Of the open warehouse invoice 2004518 (trip 45101): the first is loaded. */
    open1: cp('2004518', 1),
    open2: cp('2004518', 2),
    open3: cp('2004518', 3),
    /** Of 2004519, loaded on trip 45104, with photos. */
    closed1: cp('2004519', 1),
    closed2: cp('2004519', 2),
    /** Of 2003101, arrived at Москва on trip 45103, in its export acts. */
    arrived1: cp('2003101', 1),
    arrived2: cp('2003101', 2),
    arrived3: cp('2003101', 3),
    /** The one cargo place of 817 (trip 45103): exactly one photo; in АКТ-88 with no discrepancy. */
    short1: cp('817', 1),
    /** Stored at Москва, in the inventory ИНВ-000112. */
    stored1: cp('2004410', 1),
    stored2: cp('2004410', 2),
    stored3: cp('2004410', 3),
    /** In ИНВ-000112 with all its places on storage yet a shortage still marked. */
    countedShort: cp('2004411', 1),
  },
  trips: {
    /** Москва → Казань → Екатеринбург → Новосибирск; loading at Москва not started. */
    main: { number: '45101', guid: g('trip:45101') },
    /** Москва → Санкт-Петербург; loading at Москва open. */
    open: { number: '45102', guid: g('trip:45102') },
    /** Санкт-Петербург → Москва; arrived, unloading at Москва with two export acts. */
    arrived: { number: '45103', guid: g('trip:45103') },
    /** Москва → Новосибирск; loading finished, on its way. */
    finished: { number: '45104', guid: g('trip:45104') },
    /** Москва → Краснодар; no invoices yet. */
    empty: { number: '45105', guid: g('trip:45105') },
  },
  acts: {
    /** Closed, with a number shorter than nine characters; its one line records no kind. */
    short: { number: 'АКТ-88', guid: g('act:88') },
    closed: { number: 'АКТ-01201', guid: g('act:01201') },
    open: { number: 'АКТ-01202', guid: g('act:01202') },
  },
  inventories: {
    /** Москва, open: rows in every state. */
    main: { number: 'ИНВ-000112', guid: g('inventory:112') },
    /** Москва, open: two rows. */
    small: { number: 'ИНВ-000113', guid: g('inventory:113') },
    /** Санкт-Петербург, open, no rows. */
    empty: { number: 'ИНВ-000114', guid: g('inventory:114') },
    /** Москва, finished: not listed. */
    closed: { number: 'ИНВ-000108', guid: g('inventory:108') },
  },
  /** Present with --scale N. */
  scale: {
    inventory: { number: 'ИНВ-900001', guid: g('inventory:scale') },
    trip: { number: '49999', guid: g('trip:scale') },
  },
} as const;
