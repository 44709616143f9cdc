// Two toasts close together on the web: a refused first start shows the startup's toast and, a moment
// later, the weather page's fall-back toast. The later one replaces the earlier; they never overlap.
import { expect, fixTime, test } from './support';

test('a refused first start: the second toast replaces the first instead of drawing over it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen = { most: 0 };
    (window as unknown as { __toasts: typeof seen }).__toasts = seen;
    new MutationObserver(() => {
      seen.most = Math.max(seen.most, document.querySelectorAll('.toast').length);
    }).observe(document, { childList: true, subtree: true });
  });
  await fixTime(page, '2026-12-20T10:30:00');
  await page.goto('/');
  await page.getByRole('dialog', { name: '取得當前位置氣象' }).getByRole('button', { name: 'OK' }).click();
  const toast = page.locator('.toast');
  await expect(toast).toHaveText('未開啓GPS權限!顥示預設位置');
  await page.screenshot({ path: test.info().outputPath('second-toast.png') });
  expect(await page.evaluate(() => (window as unknown as { __toasts: { most: number } }).__toasts.most)).toBe(
    1,
  );
});
