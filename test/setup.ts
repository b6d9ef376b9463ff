// Runs before each test file, before the test framework.
import 'react-native-gesture-handler/jestSetup';
import { fetch, Headers, Request, Response, FormData } from 'undici';

// The preset's fetch is Expo's native polyfill, which never reaches the network in jest;
// screen and client tests talk to real loopback servers.
Object.assign(globalThis, { fetch, Headers, Request, Response, FormData });

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
