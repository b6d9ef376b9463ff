// Runs in each test file after the framework is installed.
import { configure } from '@testing-library/react-native';

// `waitFor` and `findBy…` give up after one second by default: a machine busy with other work
// takes longer than that to render a screen against the in-process sandbox.
configure({ asyncUtilTimeout: 10_000 });
