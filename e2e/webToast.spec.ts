// Two toasts close together on the web: a first start whose permission is granted and whose fix then
// fails shows the startup's toast and, a moment later, the weather page's own message. The later one
// replaces the earlier; they never overlap.
import { expect, fixTime, test } from './support';

test('granted at the first start, the fix failing: the second toast replaces the first instead of drawing over it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen = { most: 0 };
    (window as unknown as { __toasts: typeof seen }).__toasts = seen;
    new MutationObserver(() => {
      seen.most = Math.max(seen.most, document.querySelectorAll('.toast').length);
    }).observe(document, { childList: true, subtree: true });
    // The browser's prompt answered "allow", then no fix to be had (POSITION_UNAVAILABLE).
    let asked = false;
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === 'geolocation'
        ? Promise.resolve({ state: asked ? 'granted' : 'prompt' } as PermissionStatus)
        : query(descriptor);
    navigator.geolocation.getCurrentPosition = (success, failure) => {
      if (!asked) {
        asked = true;
        success({
          coords: { latitude: 25.18, longitude: 121.43, accuracy: 20 },
          timestamp: Date.now(),
        } as GeolocationPosition);
        return;
      }
      failure?.({
        code: 2,
        message: 'Position unavailable',
        POSITION_UNAVAILABLE: 2,
      } as GeolocationPositionError);
    };
  });
  await fixTime(page, '2026-12-20T10:30:00');
  await page.goto('/');
  await page.getByRole('dialog', { name: '取得當前位置氣象' }).getByRole('button', { name: 'OK' }).click();
  const toast = page.locator('.toast');
  await expect(toast).toHaveText('無法取得目前位置, 顯示預設位置');
  await page.screenshot({ path: test.info().outputPath('second-toast.png') });
  expect(await page.evaluate(() => (window as unknown as { __toasts: { most: number } }).__toasts.most)).toBe(
    1,
  );
});
