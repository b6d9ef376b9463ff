// The browser's photo cache through the real client and the sandbox: photos stay with the service
// address and the worker that downloaded them.
import { startSandbox } from '../../sandbox/src/index';
import { installLoopbackFetch } from '../../test/loopbackFetch';
import { demoPassword, signIn, withSandbox } from '../../test/sandbox';
import * as files from '../platform/files';
import { SaveConnectionSetting, downloadFile1c } from './client';

installLoopbackFetch();

// Jest lifts this call above the imports, so the factory can't use them and requires what it needs
// itself. The browser storage is installed first, before the web implementation of the files
// loads.
jest.mock('../platform/files', () => {
  require('../../test/browserStorage').installBrowserStorage();
  return require('../platform/files.web');
});

const sandbox = withSandbox();

/** A photo of the demo data that every demo user may download. */
function demoPhoto() {
  const { cargoPlaces } = sandbox().demo;
  const { uid, ext } = sandbox().inspect.photos(cargoPlaces.arrived1)[0];
  return { uid, ext };
}

test('a sign-in of another worker clears the photos; the same worker keeps them, whatever the case', async () => {
  await signIn('inventar');
  const photo = demoPhoto();
  const path = await downloadFile1c(photo);
  expect(await files.exists(path)).toBe(true);

  await signIn('INVENTAR');
  expect(await files.exists(path)).toBe(true);
  // The count is read after the second sign-in, so finding it unchanged after the next download
  // shows that no request was made. An equal path alone would not prove that.
  const served = sandbox().inspect.photosServed()[photo.uid];
  expect(await downloadFile1c(photo)).toBe(path);
  expect(sandbox().inspect.photosServed()[photo.uid]).toBe(served);

  await signIn('priemka');
  expect(await files.exists(path)).toBe(false);
});

test('the same photo of another service address is downloaded from there, not taken from the cache', async () => {
  await signIn('inventar');
  const photo = demoPhoto();
  const here = await downloadFile1c(photo);
  // A second service with its own counts: its count of 1 below shows that the photo came from
  // there, which a differing path alone would not.
  const other = await startSandbox({ dist: null, demoPassword });
  try {
    await SaveConnectionSetting({ address: other.url, login: '', pass: '' });
    await signIn('inventar');
    const there = await downloadFile1c(photo);
    expect(there).not.toBe(here);
    expect(other.inspect.photosServed()[photo.uid]).toBe(1);
  } finally {
    // Runs after a failed expectation too, so the second service does not outlive the test.
    await other.close();
  }
});
