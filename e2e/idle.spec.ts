// The weather page left open: what still moves (the hint's and the skeleton's sweep, the waves of the
// day page in view) moves by transforms only, what cannot be seen stands still and comes back where it
// would be, and the sky follows the clock without a reload.
import type { Page } from '@playwright/test';
import { screenPixel } from './screenPixels';
import { expect, setVisibility, standIn, test } from './support';
import { loaded, open } from './pages';

interface Running {
  /** Where the animation runs: the class of its element (with ::after for a pseudo-element). */
  where: string;
  state: AnimationPlayState;
  properties: string[];
  startTime: number | null;
  currentTime: number | null;
}

/** Every CSS animation of the page, with the properties its keyframes set. */
const animations = (page: Page): Promise<Running[]> =>
  page.evaluate(() =>
    document.getAnimations().map((animation) => {
      const effect = animation.effect as KeyframeEffect;
      const target = effect.target as Element;
      const keyframes = effect.getKeyframes();
      const properties = [
        ...new Set(
          keyframes.flatMap((frame) =>
            Object.keys(frame).filter(
              (key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key),
            ),
          ),
        ),
      ];
      return {
        where: `${target.getAttribute('class') ?? target.localName}${effect.pseudoElement ?? ''}`,
        state: animation.playState,
        properties,
        startTime: animation.startTime === null ? null : Number(animation.startTime),
        currentTime: animation.currentTime === null ? null : Number(animation.currentTime),
      };
    }),
  );

const counts = (list: Running[]) => {
  const out: Record<string, number> = {};
  for (const { where, state } of list) out[`${where} ${state}`] = (out[`${where} ${state}`] ?? 0) + 1;
  return out;
};

/** The pixels of the first element that `selector` finds. */
/** The idle page is looked at at noon, the sky at its lightest. */
const NOON = { at: '2026-12-20T12:00:00' };

const elementShot = (page: Page, selector: string) => page.locator(selector).first().screenshot();

test.describe('at device scale 3, for a closer look at the sweep', () => {
  test.use({ deviceScaleFactor: 3 });
  test('on the header only the hint sweeps, by transforms; the waves of the day pages below stand still', async ({
    page,
    context,
  }) => {
    await open(page, context, NOON);
    await loaded(page);
    await page.clock.runFor(11_000);
    // Once the intersection observer has reported (a frame after a change).
    await expect
      .poll(async () => counts(await animations(page)))
      .toEqual({
        'highlight-sweep-text__window running': 1,
        'highlight-sweep-text__window::before running': 1,
        'wave-band__layer paused': 28,
      });
    const list = await animations(page);
    expect([...new Set(list.flatMap((animation) => animation.properties))]).toEqual(['transform']);

    // Still sweeping: the hint differs from one moment to the next.
    const hint = '.cur-weather__hint-box';
    const first = await elementShot(page, hint);
    await expect.poll(async () => (await elementShot(page, hint)).equals(first)).toBe(false);
    await page.screenshot({ path: test.info().outputPath('idle-header.png') });
    for (const frame of ['a', 'b', 'c', 'd']) {
      await page.locator(hint).screenshot({ path: test.info().outputPath(`hint-sweep-${frame}.png`) });
      await page.waitForTimeout(250);
    }
  });
});

test('a day page in view waves, the others and the scrolled-away hint stand still, and each resumes where it would be', async ({
  page,
  context,
}) => {
  await open(page, context, NOON);
  await loaded(page);
  const scroller = page.locator('.weather-page');
  await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
  // Day page 1 peeks in by 10 pixels at the right, so its waves run too.
  await expect
    .poll(async () => counts(await animations(page)))
    .toEqual({
      'highlight-sweep-text__window paused': 1,
      'highlight-sweep-text__window::before paused': 1,
      'wave-band__layer running': 8,
      'wave-band__layer paused': 20,
    });
  const heading = '.day-page[data-day="0"] .wave-band';
  const before = await elementShot(page, heading);
  await expect.poll(async () => (await elementShot(page, heading)).equals(before)).toBe(false);
  await page.screenshot({ path: test.info().outputPath('day-page-waves.png') });

  const waves = (day: number) =>
    page.evaluate(
      (day) =>
        document
          .querySelector(`.day-page[data-day="${day}"] .wave-band`)!
          .getAnimations({ subtree: true })
          .map((animation) => ({
            state: animation.playState,
            pending: animation.pending,
            startTime: Number(animation.startTime),
            currentTime: Number(animation.currentTime),
          })),
      day,
    );
  const running = await waves(0);
  // Day page 2 in view: day page 0 stops.
  await page
    .locator('.day-page[data-day="2"]')
    .evaluate((day) => day.scrollIntoView({ inline: 'center', block: 'nearest' }));
  // A pause or a play takes effect at a frame after it is asked for: the animation is pending until then.
  const states = async (day: number) =>
    (await waves(day)).map((wave) => (wave.pending ? `${wave.state}, pending` : wave.state));
  await expect.poll(() => states(0)).toEqual(['paused', 'paused', 'paused', 'paused']);
  const paused = await waves(0);
  await expect.poll(() => states(2)).toEqual(['running', 'running', 'running', 'running']);
  // Standing still for a while.
  await page.waitForTimeout(600);
  expect((await waves(0)).map((wave) => wave.currentTime)).toEqual(paused.map((wave) => wave.currentTime));

  // Back on day page 0: each wave has the start it had, so it is where it would be had it run on.
  await page.locator('.day-pages').evaluate((row) => (row.scrollLeft = 0));
  await expect.poll(() => states(0)).toEqual(['running', 'running', 'running', 'running']);
  const resumed = await waves(0);
  expect(resumed.map((wave) => wave.startTime)).toEqual(running.map((wave) => wave.startTime));
  // On by the time it stood still, at least.
  for (const [i, wave] of resumed.entries())
    expect(wave.currentTime - running[i].currentTime).toBeGreaterThanOrEqual(600);

  // The header back in view: the hint sweeps again.
  await scroller.evaluate((element) => (element.scrollTop = 0));
  await expect
    .poll(async () => counts(await animations(page)))
    .toMatchObject({
      'highlight-sweep-text__window running': 1,
      'highlight-sweep-text__window::before running': 1,
    });
});

test('in the background nothing moves; back in the foreground the hint sweeps on', async ({
  page,
  context,
}) => {
  await open(page, context, NOON);
  await loaded(page);
  await setVisibility(page, 'hidden');
  expect(Object.keys(counts(await animations(page))).filter((key) => key.endsWith('running'))).toEqual([]);
  await setVisibility(page, 'visible');
  expect(counts(await animations(page))).toMatchObject({
    'highlight-sweep-text__window running': 1,
    'highlight-sweep-text__window::before running': 1,
  });
});

test('the loading skeleton sweeps, by transforms', async ({ page, context }) => {
  // The forecast waits for Tamsui's 3-hour answer (one request: the browser would hold a second
  // request of the one-week dataset until the first has its answer).
  await standIn.faults({ 'F-D0047-069': { delayMs: 3_000 } });
  await open(page, context, NOON);
  const skeleton = page.locator('.cur-weather-skeleton');
  await expect(skeleton).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () =>
      (await animations(page))
        .filter((animation) => animation.where.includes('highlight-sweep-block'))
        .map(({ where, state, properties }) => [where, state, properties]),
    )
    .toEqual([
      ['cur-weather-skeleton__block highlight-sweep-block::after', 'running', ['transform']],
      ['cur-weather-skeleton__card highlight-sweep-block::after', 'running', ['transform']],
    ]);
  // The progress indicator of the body, under the header, stands still meanwhile.
  await expect
    .poll(async () =>
      (await animations(page))
        .filter((animation) => animation.where === 'svg' || animation.where === 'circle')
        .map((animation) => animation.state),
    )
    .toEqual(['paused', 'paused']);
  const card = '.cur-weather-skeleton__card';
  const first = await elementShot(page, card);
  await expect.poll(async () => (await elementShot(page, card)).equals(first)).toBe(false);
  await page.screenshot({ path: test.info().outputPath('skeleton-sweep.png') });

  // Regression: resuming the paused indicator as it left the page kept its animations running for
  // ever, detached, at some 70 ms of main-thread work a second.
  await page.evaluate(() => {
    const indicator = document.querySelector('.circular-progress')!;
    (window as unknown as { kept: Animation[] }).kept = indicator.getAnimations({ subtree: true });
  });
  await loaded(page);
  expect(
    await page.evaluate(() =>
      (window as unknown as { kept: Animation[] }).kept.map((animation) => animation.playState),
    ),
  ).toEqual(['idle', 'idle']);
});

/** The sky's top-centre pixel on screen, with the panel over it set aside for the moment. */
async function topPixel(page: Page): Promise<string> {
  const hide = (hidden: boolean) =>
    page.evaluate((hidden) => {
      for (const element of document.querySelectorAll<HTMLElement>('.cur-weather, .weather-header__lead'))
        element.style.visibility = hidden ? 'hidden' : '';
    }, hidden);
  await hide(true);
  const pixel = await screenPixel(page, 206, 0);
  await hide(false);
  return pixel;
}

test('the sky follows the clock on the open page: opened at 12:00, the 19:00 colour at 19:00', async ({
  page,
  context,
}) => {
  await open(page, context, NOON);
  await loaded(page);
  await page.clock.runFor(11_000);
  const noon = await topPixel(page);
  await page.clock.fastForward('07:00:00');
  // 19:00 is t = 2 − 1140 / 720 = 0.41667 of the way from night to noon: 0x30 → 0x00 gives 0x1c,
  // 0x3f → 0x91 gives 0x61, 0x9f → 0xea gives 0xbe.
  expect([noon, await topPixel(page)]).toEqual(['ff0091ea', 'ff1c61be']);
  await page.screenshot({ path: test.info().outputPath('sky-19.png') });
});
