// Runs before each test file, before the test framework.
import 'react-native-gesture-handler/jestSetup';
import { installLoopbackFetch } from './loopbackFetch';

// The preset's fetch is Expo's native polyfill, which never reaches the network in jest;
// screen and client tests talk to real loopback servers.
installLoopbackFetch();

// The app's manifest, as the native build embeds it (the version, the default address).
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('../app.json').expo },
}));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The Keystore is not in jest; this keeps expo-secure-store's interface and its key rule.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  const check = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    getItemAsync: jest.fn(async (key: string) => (check(key), items.get(key) ?? null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      check(key);
      if (typeof value !== 'string') throw new Error('Values must be strings');
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => (check(key), void items.delete(key))),
    /** Empties the store, as after installation (between tests). */
    __clear: () => items.clear(),
  };
});

// expo-audio's native player is not in jest; scan feedback only needs it to exist.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), seekTo: jest.fn(async () => undefined) })),
}));
