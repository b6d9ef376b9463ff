// A sandbox service per test file, with the app's connection settings pointing at it.
import { DEMO, startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/src/index';
import { Authorization1C, SaveConnectionSetting } from '../src/services/client';
import type { UserInfo } from '../src/services/records';
import { getUserInfo, SaveDataToStorage, storagePersonalDataKey } from '../src/services/storage';

export const demoPassword = 'demo';

/** Empties the device store, as right after installation. */
export function clearStore(): void {
  (require('expo-secure-store') as { __clear(): void }).__clear();
}

/** Starts one sandbox for the file (fresh in-memory database) and points the app at it before each test. */
export function withSandbox(options: SandboxOptions = {}): () => Sandbox {
  let sandbox: Sandbox | undefined;
  beforeAll(async () => {
    sandbox = await startSandbox({ dist: null, demoPassword, ...options });
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  beforeEach(async () => {
    clearStore();
    await SaveConnectionSetting({ address: sandbox!.url, login: '', pass: '' });
  });
  return () => sandbox!;
}

/** Signs in through the client, as the sign-in screen does: the user record and the lists are stored. */
export async function signIn(login: string, password = demoPassword) {
  const result = await Authorization1C('Authorization', { login, password });
  if (result?.status !== 'success') throw new Error(`sign-in of ${login} failed: ${JSON.stringify(result)}`);
  return result;
}

/** The user record as the printer selection leaves it, so that print tasks have printers. */
export async function choosePrinters() {
  const user = (await getUserInfo()) as UserInfo;
  await SaveDataToStorage(
    {
      ...user,
      selectPrinters: {
        label: { name: 'Ворота 1', printer: DEMO.printers.label, format: 'Этикетка' },
        markLabel: { name: 'Маркировка 1', printer: DEMO.printers.markLabel, format: 'ЭтикеткаМаркировки' },
      },
    },
    storagePersonalDataKey,
  );
}
