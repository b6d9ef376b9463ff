import { defineConfig } from '@playwright/test';
import { flowsChromiumPath } from './chromium';
import { e2eWorkers } from './workers';

// Counted once, here: the workers load this file again and the sweep deals its shards by it, so
// they must all see the same number however much memory is free by then.
process.env.E2E_WORKERS = String(e2eWorkers());

export default defineConfig({
  testDir: './flows',
  testMatch: '**/*.flow.ts',
  outputDir: './results/artifacts',
  // Room for a machine loaded to twice its cores: a flow takes about 20 s on a quiet one.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS),
  reporter: [['list']],
  globalSetup: './sweep/setup.ts',
  // The sweep's shards first: they are the longest, and the short flows fill the workers at the end.
  projects: [
    { name: 'sweep', testMatch: '**/sweep.flow.ts' },
    { name: 'flows', testIgnore: '**/sweep.flow.ts' },
  ],
  use: {
    headless: true,
    // A hand-held held upright; `shot` also looks at every screen turned sideways.
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    locale: 'ru-RU',
    // A trace records every action's page and a film of the screen: it doubled the flows' time, so
    // it is kept for a failure only when asked for (`E2E_TRACE=1`); the failure's picture always is.
    trace: process.env.E2E_TRACE ? 'retain-on-failure' : 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: flowsChromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
});
