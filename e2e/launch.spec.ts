/*
 * Loads the app twice in one browser context with the page's clock held still, and checks on both
 * sides of the 3 s mark which screen follows the splash. The second load must come after the first
 * in the same context, since only the first may show the walkthrough.
 */
import { expect, test } from '@playwright/test';
import { serviceUrl } from './service.js';

test('the first launch shows the walkthrough after 3 s, a later one the login screen', async ({ page }) => {
  // Paused: the app's timers move only when the test moves the clock.
  const start = new Date('2025-03-01T09:00:00Z');
  await page.clock.install({ time: start });
  // The installed clock runs on from the start time, so the pause is set 1 s later, at a moment it
  // has not passed yet.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto(serviceUrl());

  const splashName = page.getByText('Sonavel', { exact: true });
  const walkthrough = page.getByRole('heading', { name: 'Access the pre-set sequences' });
  const login = page.getByRole('heading', { name: 'Welcome to Sonavel' });

  await expect(splashName).toBeVisible();
  // 2999 ms stops one millisecond short of the 3000 ms, so the 1 ms step below is what must bring
  // the next screen.
  await page.clock.fastForward(2999);
  await expect(splashName).toBeVisible();
  await expect(walkthrough).toBeHidden();
  await page.clock.fastForward(1);
  await expect(walkthrough).toBeVisible();
  await expect(page).toHaveTitle('Sonavel');

  await page.reload();
  await expect(splashName).toBeVisible();
  await page.clock.fastForward(2999);
  await expect(login).toBeHidden();
  await page.clock.fastForward(1);
  await expect(login).toBeVisible();
  await expect(walkthrough).toBeHidden();
});
