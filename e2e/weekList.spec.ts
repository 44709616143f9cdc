// A day page's forecast list in the browser: the arrow that says a row opens, which turns over while
// the row is open, and the motion of opening it, which the person's reduced-motion setting removes.
import { expectForecastOf, TAMSUI } from './pages';
import { expect, fixTime, test } from './support';

for (const [motion, opening, turning] of [
  ['no-preference', ['week-list-open'], '0.15s'],
  ['reduce', [], '0s'],
] as const)
  test(`a row opens with its arrow turned over, reduced motion ${motion}`, async ({ page, context }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(TAMSUI);
    await fixTime(page, '2026-12-20T10:30:00');
    await page.goto('/');
    await expectForecastOf(page, '新北市淡水區');
    // The header scrolled away first, as a person does: a day page that does not fit the screen is
    // brought into view when the focus comes into it, and under reduced motion that happens at once,
    // between the press and the release of a click.
    await page.locator('.weather-page').evaluate((element) => (element.scrollTop = element.scrollHeight));
    const today = page.getByRole('group', { name: '12/20  日' });
    await expect(today).toBeInViewport({ ratio: 0.9 });
    const [first, second] = [0, 1].map((n) => today.locator('.week-list__row').nth(n));
    const arrow = (row: typeof first) => row.locator('.week-list__chevron');
    await expect(arrow(first)).toBeVisible();
    await expect(arrow(first)).toHaveCSS('transform', 'none');
    await expect(arrow(first)).toHaveCSS('transition-duration', turning);

    await first.click();
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    // Read as the description appears: its fade, or nothing to wait for.
    const animations = await today
      .locator('.week-list__description')
      .evaluate((element) => element.getAnimations().map((a) => (a as CSSAnimation).animationName));
    expect(animations).toEqual(opening);
    // Turned over (rotate(180deg)); the closed row's arrow stays as it was.
    await expect(arrow(first)).toHaveCSS('transform', /^matrix\(-1, [^,]+, [^,]+, -1, 0, 0\)$/);
    await expect(arrow(second)).toHaveCSS('transform', 'none');
  });

test('under reduced motion a click opens a row of a day page that does not fit the screen yet', async ({
  page,
  context,
}) => {
  // Bringing the focused page into view is at once under reduced motion: had the press's focus
  // scrolled the page, the release would land elsewhere and the row would not open.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(TAMSUI);
  await fixTime(page, '2026-12-20T10:30:00');
  await page.goto('/');
  await expectForecastOf(page, '新北市淡水區');
  const today = page.getByRole('group', { name: '12/20  日' });
  const first = today.locator('.week-list__row').first();
  await first.scrollIntoViewIfNeeded();
  await expect(today).not.toBeInViewport({ ratio: 0.99 });
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'true');
});
