// The tide section in the real browser: the chart of a day with four and with two extremes, the
// no-data message, the pop-in scale, and screenshots of them to look at.
import { expect, test } from './support';

test('charts four and two extremes, and says when a day cannot be charted', async ({ page }) => {
  await page.goto('/e2e/harness/index.html?view=tide&days=four,two,equal,one,bad');
  await page.waitForFunction(() => window.harness?.ready);

  const charts = page.getByRole('img');
  await expect(charts).toHaveCount(3);
  await expect(charts.nth(0)).toHaveAccessibleName(
    '潮汐 大潮：03:12 153公分、09:30 12公分、15:04 140公分、21:40 20公分',
  );
  await expect(charts.nth(1)).toHaveAccessibleName('潮汐 小潮：06:03 115公分、17:59 73公分');
  await expect(page.getByText('此區域沒有潮汐資料')).toHaveCount(2);

  // The area is cut to one S curve per pair of neighbouring extremes, on the size it was laid out at.
  const curves = await page
    .locator('.tide-area__fill')
    .evaluateAll((fills) => fills.map((fill) => (getComputedStyle(fill).clipPath.match(/C/g) ?? []).length));
  expect(curves).toEqual([3, 1, 2]);

  await page.screenshot({ path: test.info().outputPath('tide-days.png') });
  for (const name of ['four', 'two', 'one']) {
    await page
      .locator(`[data-day="${name}"]`)
      .screenshot({ path: test.info().outputPath(`tide-${name}.png`) });
  }
});

test('pops in from 1.2 times its size back to its own', async ({ page }) => {
  await page.goto('/e2e/harness/index.html?view=tide&days=four');
  await page.waitForFunction(() => window.harness?.ready);
  const card = page.locator('.tide-card');
  await expect(card).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  const [first, next] = await card.evaluate(async (element) => {
    const ended = window.harness.popIn();
    const first = element.style.transform;
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    const next = element.style.transform;
    await ended;
    return [first, next];
  });
  expect(first).toBe('scale(1.2)');
  expect(Number(/scale\(([\d.]+)\)/.exec(next)?.[1])).toBeLessThan(1.2);
  await expect(card).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
});

test.describe('messages of the tide result', () => {
  for (const [state, message] of [
    ['none', '資料有錯誤, 請稍候再試!!'],
    ['error', '資料錯誤, 請稍候再試'],
    ['empty', '沒有潮汐資料!'],
    ['nodays', '目前氣象局資料有問題,請稍候再試!'],
  ]) {
    test(`${state}: ${message}`, async ({ page }) => {
      await page.goto(`/e2e/harness/index.html?view=tide&state=${state}`);
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    });
  }
});
