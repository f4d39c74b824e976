/*
 * Loads the app in a fresh phone-sized browser context for three states of localStorage: empty,
 * welcome done, and welcome done with a session entry. Each pass prints the start time and path of
 * the resources the page fetched, so the loads can be compared.
 */
import { launchBrowser, startService, PHONE_VIEWPORT } from '../e2e/harness';
const [browser, service] = await Promise.all([launchBrowser(), startService()]);
for (const stored of [{}, { 'vlm-mobile-welcome-complete': 'yes' }, { 'vlm-mobile-welcome-complete': 'yes', 'vlm-mobile-account-session': 'a'.repeat(43) }]) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(`for (const [k,v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k,v);`);
  await page.goto(`${service.origin}/app/`);
  await page.waitForTimeout(5000);
  const list = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => `${e.startTime.toFixed(0)} ${new URL(e.name).pathname}`));
  console.log(JSON.stringify(stored), '\n ', list.join('\n  '));
  await context.close();
}
await browser.close(); await service.close();
