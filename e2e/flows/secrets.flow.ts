// The secret checks every flow ends with find what they look for.
import { expect, test } from '../fixtures';
import { redirectRefusedText } from '../../src/platform/noRedirect';
import { demoPassword, signIn } from '../pages';

test('a token in the clear, in the log or sent to another address is reported', async ({
  app,
  sandbox,
  secrets,
}) => {
  await signIn(app, 'inventar');
  await expect(app.getByTestId('home.inventory')).toBeVisible();
  expect(await secrets.checkStorage(app)).toEqual([]);

  const token = await app.evaluate(async (password) => {
    const answer = await fetch('/api/Authorization', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'inventar', password }),
    });
    return ((await answer.json()) as { data: { token: string } }).data.token;
  }, demoPassword);
  // The same service under another name is another address.
  const other = sandbox.url.replace('127.0.0.1', 'localhost');
  await app.evaluate(
    async ([address, value]) => {
      localStorage.setItem('kept', `{"token":"${value}"}`);
      console.info('signed in with', value);
      await fetch(`${address}/api/get_version`, { method: 'POST', headers: { token: value } }).catch(
        () => undefined,
      );
    },
    [other, token],
  );
  await expect
    .poll(() => secrets.checkStorage(app))
    .toEqual([
      `a token issued by ${sandbox.url} was sent to ${other}`,
      'a token is in the application log',
      "a token is in the browser's storage",
    ]);
  // What this flow put there itself goes, so that the check after it passes.
  await app.evaluate(() => localStorage.clear());
  secrets.forget();
});

test('no call follows a redirect: the sign-in, a method call and a photo download fail, and nothing reaches the other address', async ({
  page,
  sandbox,
  redirects,
  secrets,
}) => {
  const { invoices, cargoPlaces: C } = sandbox.demo;
  // The app served through the redirecting server, which is then its service address too.
  await page.goto(redirects.url);

  redirects.redirect(/^\/api\/Authorization$/, 307);
  await signIn(page, 'inventar');
  await expect(page.getByTestId('auth.error')).toHaveText(
    'Не удалось подключиться. Проверьте адрес подключения.',
  );
  redirects.redirect(null);
  await page.getByTestId('auth.signIn').click();
  await expect(page.getByTestId('home.info')).toBeVisible();

  await page.getByTestId('home.info').click();
  redirects.redirect(/^\/api\/Data\/getGmPhoto$/, 302);
  await page.getByTestId('findInvoice.number.input').fill(invoices.arrived);
  await page.getByTestId('findInvoice.find').click();
  await expect(page.getByTestId(`invoice.place.${C.arrived1}.photosFailed`)).toHaveText(
    'Фото не загрузились',
  );

  redirects.redirect(/^\/api\//, 302);
  await page.getByTestId('header.back').locator('visible=true').last().click();
  await page.getByTestId('findInvoice.number.input').locator('visible=true').fill(invoices.arrived);
  await page.getByTestId('findInvoice.find').locator('visible=true').click();
  await expect(page.getByText(redirectRefusedText)).toBeVisible();

  expect(redirects.received()).toEqual([]);
  expect(secrets.faults()).toEqual([]);
});

test('a request that follows a redirect is reported, with the secrets it carried', async ({
  page,
  redirects,
  secrets,
}) => {
  await page.goto(redirects.url);
  redirects.redirect(/^\/api\/get_version$/, 307);
  // What a client that follows redirects does: the browser's own default.
  await page.evaluate(() =>
    fetch('/api/get_version', { method: 'POST', headers: { token: 'planted-token' }, body: '{}' }),
  );
  expect(secrets.faults()).toEqual([
    'OPTIONS /api/get_version reached the address a redirect pointed to',
    'POST /api/get_version with token reached the address a redirect pointed to',
  ]);
  // What this flow sent itself goes, so that the check after it passes.
  redirects.redirect(null);
  secrets.forget();
});
