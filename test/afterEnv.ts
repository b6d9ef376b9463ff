// Runs in each test file after the framework is installed.
import { configure } from '@testing-library/react-native';
import { callsSettled } from './loopbackFetch';

// `waitFor` and `findBy…` give up after one second by default: a machine busy with other work
// takes longer than that to render a screen against the in-process sandbox.
configure({ asyncUtilTimeout: 10_000 });

// Last of the hooks after each test (the file's own close its services first): the test's calls
// end here, not in the next test.
afterEach(() => callsSettled());
