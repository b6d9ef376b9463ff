// The secret checks every flow ends with find what they look for.
import { expect, test } from '../fixtures';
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
