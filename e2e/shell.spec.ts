/*
 * Loads the root page, then checks its title and one console line.
 */
import { expect, test } from './support';

test('the app opens on the startup page, titled 潮岸天候', async ({ page, consoleLines }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('潮岸天候');
  expect(consoleLines).toContain('!!weather main!!');
});
