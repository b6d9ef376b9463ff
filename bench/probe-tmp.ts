/*
 * Times, in Chromium, how soon an inventory row enters the DOM after its guid is inserted and
 * Enter pressed. Row guids are read from the sandbox's own inventory; each round then sets up
 * marks in the page, sends the keys and prints milliseconds since Enter.
 */
import path from 'node:path';
import { startSandbox } from '../sandbox/src/index';
import { launchChromium } from './common';
const root = path.join(__dirname, '..');
(async () => {
  const sandbox = await startSandbox({
    root,
    dist: path.join(root, 'dist'),
    scale: 10000,
    demoPassword: 'demo',
  });
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  const doc = sandbox.demo.scale.inventory;
  const all = sandbox.inspect.inventory(doc.guid)!.rows;
  const open = all
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => !(r.countOnStorage === r.countPlaces && r.countLackOf === 0))
    .map((x) => x.i);
  await page.goto(sandbox.url);
  await page.getByTestId('auth.login.input').fill('inventar');
  await page.getByTestId('auth.password.input').fill('demo');
  await page.getByTestId('auth.signIn').click();
  await page.getByTestId('home.inventory').click();
  await page.getByTestId('inventoryList').getByText(doc.number).click();
  await page.getByTestId(`inventory.row.${all[0].guid}`).waitFor();
  for (let k = 0; k < 5; k++) {
    // Spreads the rounds over the open rows at tenths 0, 7, 4, 1 and 8: of 1000, positions 1, 701,
    // 401, 101 and 801. Needs at least six open rows.
    const idx = open[Math.floor((open.length * ((k * 37) % 10)) / 10) + 1];
    await page.evaluate(`(() => { performance.clearMarks(); document.addEventListener('keydown', (e) => { if (e.key==='Enter') performance.mark('enter'); }, {capture:true, once:true});
      const g=${JSON.stringify(all[idx].guid)}; const obs = new MutationObserver(() => { if (document.querySelector('[data-testid="inventory.row.'+g+'"]')) { performance.mark('row-in-dom'); obs.disconnect(); } }); obs.observe(document.body,{subtree:true,childList:true}); })()`);
    // Inserted without keydown events, because the first keydown of any key uses up the once-only
    // listener that marks Enter.
    await page.keyboard.insertText(all[idx].guid);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(600);
    // Marks set after the 600 ms wait are not in this round's line.
    const marks = await page.evaluate(
      `(() => { const e = performance.getEntriesByName('enter')[0]?.startTime ?? 0; return performance.getEntriesByType('mark').filter(m => m.startTime >= e).slice(0, 14).map(m => m.name + ' ' + (m.startTime - e).toFixed(1)).join(' | '); })()`,
    );
    console.log(idx, marks);
  }
  await browser.close();
  await sandbox.close();
})();
