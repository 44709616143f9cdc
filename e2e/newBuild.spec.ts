// A page left open across a deploy: the code it asks for later names a file that the new build no
// longer has. The page reloads once into the new build; no failure view, no toast. The deploy happens
// on the served build's folder: the search page's chunk is moved away and index.html names another
// entry (the same file under another address, so that the reloaded page runs); the reloaded page is
// then served the chunk again, as a new build would serve its own. (The document itself must come from
// the server: one answered by the test would lose the loopback address space the page's requests need.)
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, test, WORKER_BUILD } from './support';
import { locationControl, searchPage, storeTownship, weatherPage } from './pages';

// The search page's first request below is dropped by the test, which it sees only without a service
// worker in between.
test.use({ serviceWorkers: 'block' });

const BUILD = join(process.cwd(), WORKER_BUILD);
const NEW_ENTRY = '?build=2';

/** Reports, on the console, every failure view and toast that enters any document of the page. */
async function watchForFailures(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('.page-failure') || node.querySelector('.page-failure'))
            console.log('seen: failure view');
          if (node.localName === 'pwa-toast') console.log('seen: toast');
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

interface Deploy {
  /** From now on the folder holds the new build (without the search page's chunk until a reload). */
  happen(): void;
  /** The new build lacks the chunk too (a broken deploy): a reload does not bring it back. */
  breakIt(): void;
  /** The documents the page has asked for. */
  readonly documents: number;
  /** The requests for the search page's code held so far fail (a dropped connection); later ones pass. */
  drop(): Promise<void>;
  /** The folder as it was. */
  undo(): void;
}

/**
 * The search page's code is held on the way (the page's own early fetch of it, once the first forecast
 * is on the screen, may come before or after the deploy), so that it is not in the page when the
 * deploy happens; `drop` fails what was held (a dropped connection), and what is asked for after it is
 * served from the folder as it is then.
 */
async function playDeploy(page: Page): Promise<Deploy> {
  const chunk = join(
    BUILD,
    'assets',
    readdirSync(join(BUILD, 'assets')).find((name) => /^locationSearch-.+\.js$/.test(name))!,
  );
  const index = join(BUILD, 'index.html');
  const original = readFileSync(index, 'utf8');
  let deployed = false;
  let broken = false;
  let gone = false;
  let documents = 0;
  const bringBack = () => {
    if (gone) renameSync(`${chunk}.gone`, chunk);
    gone = false;
  };
  page.on('request', (request) => {
    if (!request.isNavigationRequest()) return;
    documents += 1;
    if (deployed && !broken) bringBack();
  });
  const held: Route[] = [];
  let dropped = false;
  const drop = () => {
    dropped = true;
    return Promise.all(held.splice(0).map((route) => route.abort('connectionreset'))).then(() => {});
  };
  await page.route(/\/assets\/locationSearch-[^/]+\.js$/, (route) =>
    dropped ? route.continue() : void held.push(route),
  );
  return (playing = {
    happen: () => {
      deployed = true;
      renameSync(chunk, `${chunk}.gone`);
      gone = true;
      writeFileSync(
        index,
        original.replace(/(<script type="module"[^>]*src="[^"]+\.js)"/, `$1${NEW_ENTRY}"`),
      );
    },
    breakIt: () => (broken = true),
    get documents() {
      return documents;
    },
    drop,
    undo: () => {
      void drop().catch(() => {});
      bringBack();
      writeFileSync(index, original);
    },
  });
}

let playing: Deploy | undefined;
test.afterEach(() => {
  playing?.undo();
  playing = undefined;
});

async function openWeather(page: Page): Promise<void> {
  await storeTownship(page, '臺北市中正區');
  await page.context().grantPermissions(['geolocation']);
  await page.goto('/');
  await expect(weatherPage(page).locator('.cur-weather__temp')).toBeVisible();
}

const entryOf = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '');

test.describe('a deploy while the page is open', () => {
  test("the search page's code gone: one reload into the new build, no failure view, no toast", async ({
    page,
    consoleLines,
  }) => {
    await watchForFailures(page);
    const deploy = await playDeploy(page);
    await openWeather(page);
    expect(await entryOf(page)).not.toContain(NEW_ENTRY);
    deploy.happen();
    await locationControl(page).click();
    await deploy.drop();
    // The reloaded page runs the new build's entry, and starts as a start does.
    await expect.poll(() => deploy.documents).toBe(2);
    await expect(weatherPage(page).locator('.cur-weather__temp')).toBeVisible();
    expect(await entryOf(page)).toContain(NEW_ENTRY);
    // In the new build, the search page opens.
    await locationControl(page).click();
    await expect(searchPage(page).getByRole('searchbox')).toBeVisible();
    expect(deploy.documents).toBe(2);
    expect(consoleLines.filter((line) => line.startsWith('seen:'))).toEqual([]);
  });

  test('the code gone from the new build too: no second reload, the search page offers its retry', async ({
    page,
  }) => {
    const deploy = await playDeploy(page);
    await openWeather(page);
    deploy.happen();
    deploy.breakIt();
    await locationControl(page).click();
    await deploy.drop();
    await expect.poll(() => deploy.documents).toBe(2);
    await expect(weatherPage(page).locator('.cur-weather__temp')).toBeVisible();
    await locationControl(page).click();
    await expect(searchPage(page).locator('.page-failure')).toBeVisible();
    expect(deploy.documents).toBe(2);
  });
});
