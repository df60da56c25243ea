/*
 * Checks that the built app can be installed, starts without a network and moves to a new build
 * only when the user agrees. The first test uses the shared service: it lets the service worker
 * take over, loads a picture and an API answer, then cuts the network and sees which of them still
 * arrives. The second changes the app's files, so it runs a service of its own on a copy of the
 * build. In both, the worker must be in charge before the steps that depend on it.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { apiToken, createVerifiedAccount } from './accounts.js';
import { openApp } from './app_page.js';
import { setNetwork } from './network.js';
import { launchService, reachable, serviceUrl } from './service.js';
import { cachedAddresses, takeOverByServiceWorker } from './service_worker.js';

/**
 * The build that the second test copies; it is only read here, never changed.
 */
const builtApp = fileURLToPath(new URL('../app/dist', import.meta.url));

test('installs as an app: its manifest, and a service worker that starts it with the network off', async ({ page, context }) => {
  await openApp(page);
  // Follows the page's own link, as a browser would. Without the link the result is null, and the
  // check below fails.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({
    name: 'Sonavel',
    orientation: 'portrait',
    display: 'standalone',
    theme_color: '#ECFEFE',
    background_color: '#0CA4A5',
  });
  const icons = manifest?.icons as { src: string; sizes: string; purpose: string }[];
  // The order counts too: 192 before 512, as the manifest lists them.
  expect(icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of icons) expect((await page.request.get(`${serviceUrl()}/${icon.src}`)).headers()['content-type']).toBe('image/png');

  await takeOverByServiceWorker(page);
  await page.clock.fastForward(3000);
  await expect(page.getByRole('heading', { name: 'Welcome to Sonavel' })).toBeVisible();
  // Chromium's own verdict on whether the page can be installed.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  console.log(`installability errors: ${JSON.stringify(installabilityErrors)}`);
  // A test browser's profile is a private one, which Chromium never installs into; nothing else may stand in the way.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  // A service picture seen once is kept; service answers never are.
  const account = await createVerifiedAccount();
  const token = await apiToken(account);
  const users = (await (await fetch(`${serviceUrl()}/api/users`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    users: { email: string; image: string }[];
  };
  // Answers name the service's PUBLIC_BASE_URL; the app shows the picture from the address it runs at.
  const picture = reachable(users.users[0]!.image);
  expect(picture).toContain('/uploads/');
  // Fetched inside the page, so the request passes through the service worker, which can keep the
  // picture. A fetch from the test itself would go around it.
  expect(await page.evaluate(async (address) => (await fetch(address)).status, picture)).toBe(200);
  // Gives the API answer the same chance of being kept, so that its absence from the cache later
  // means something.
  expect(await page.evaluate(async () => (await fetch('/api/health')).status)).toBe(200);

  // The reload comes after the cut, so whatever the page shows from here on was stored earlier.
  await setNetwork(context, page, false);
  await page.reload();
  await page.clock.fastForward(3000);
  await expect(page.getByRole('heading', { name: 'Welcome to Sonavel' })).toBeVisible();
  // The fonts and the pictures came from the precache.
  const faces = await page.evaluate(async () =>
    (await document.fonts.load('600 16px Manrope')).map((face) => `${face.family} ${face.weight} ${face.status}`),
  );
  // `load` gives the faces that match, and an empty list if none does, so the face is looked for
  // by name.
  expect(faces).toContain('Manrope 600 loaded');
  expect(
    await page
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  ).toBe(true);
  expect(await page.evaluate(async (address) => (await fetch(address)).status, picture)).toBe(200);
  // Both outcomes become text, as a rejected fetch would otherwise throw out of `evaluate` and end
  // the test.
  expect(
    await page.evaluate(() =>
      fetch('/api/health').then(
        () => 'answered',
        () => 'no answer',
      ),
    ),
  ).toBe('no answer');

  const cached = await cachedAddresses(page);
  expect(cached).toContain(picture);
  expect(cached.some((address) => address.includes('/assets/images/bg6Full.png'))).toBe(true);
  // The build puts a changing part into the file name, so the pattern accepts any there.
  expect(cached.some((address) => /manrope-latin-400-normal-[\w-]+\.woff2/.test(address))).toBe(true);
  expect(cached.filter((address) => new URL(address).pathname.startsWith('/api/'))).toEqual([]);
});

test('offers a new version with "Reload" and runs it once asked', async ({ page }) => {
  // A copy of its own, as the test rewrites `sw.js`, and the shared build serves the other tests.
  const appDist = await mkdtemp(join(tmpdir(), 'sonavel-app-'));
  await cp(builtApp, appDist, { recursive: true });
  const service = await launchService({ appDist });
  try {
    await page.goto(service.url);
    await takeOverByServiceWorker(page);
    const bar = page.getByRole('status').filter({ hasText: 'A new version is available' });
    await expect(bar).toBeHidden();

    // The next build: a changed service worker, found when the browser next checks.
    const worker = join(appDist, 'sw.js');
    // A browser takes a worker script as new when its bytes differ, so an added comment is enough
    // and the behaviour stays the same.
    await writeFile(worker, `${await readFile(worker, 'utf8')}\n// next build\n`);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(bar).toBeVisible();
    // Gives the state of the worker that waits its turn, or null when there is none.
    const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
    // It waits: the page still runs the version it was loaded with.
    expect(await waiting()).toBe('installed');

    // The wait for the load is set up along with the click, so a quick reload can't slip past it.
    await Promise.all([page.waitForEvent('load'), bar.getByRole('button', { name: 'Reload' }).click()]);
    await expect(bar).toBeHidden();
    expect(await waiting()).toBeNull();
    // The new worker may still be activating when the page has loaded, hence a wait and not a
    // single look.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  } finally {
    // Runs after a failed check too, and stops the service before removing the folder it serves
    // from.
    await service.stop();
    await rm(appDist, { recursive: true, force: true });
  }
});
