/*
 * Walks the app's screens in a phone-like page and runs axe-core on each one, failing on serious
 * or critical findings. The three tests cover the guest journey with its keyboard order, the
 * signed-in screens, and the public library with a share link. Accounts, sequences and chats are
 * prepared through the service's API, so the page only has to show them. Each test first waits for
 * something visible on a screen and then audits it, because the audit looks at whatever the page
 * holds at that moment. The page's clock moves only as the tests drive it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { apiToken, createVerifiedAccount, newAccount, saveSequence } from './accounts.js';
import { openApp, openSignedIn, topScreen } from './app_page.js';
import { serviceUrl } from './service.js';

// Evaluated rather than added as a script tag: the app's content security policy allows no inline script.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe-core over what the phone shows now; prints every finding and gives them back. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Run on every audit, as a page load in between throws away the `axe` object set up by an
  // earlier one.
  await page.evaluate(axeSource);
  // axe-core paces itself with timers, and the page's clock is the journey's: move it until axe is done.
  await page.evaluate(() => {
    // Clears the previous screen's result, which the polling below would otherwise take for this
    // one's.
    window.axeFindings = undefined;
    // The run is started but not awaited inside the page. Its timers need the clock to be moved
    // from outside, and that happens only after this call has returned.
    void window.axe.run(document, { resultTypes: ['violations'] }).then(({ violations }) => {
      window.axeFindings = violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        targets: v.nodes.map((node) => node.target.join(' ')),
      }));
    });
  });
  let findings: Finding[] | undefined;
  // Moves the page's time on by 50 ms a turn until the result is there. A screen without findings
  // gives an empty array, which is truthy, so it ends the loop too.
  while (!(findings = await page.evaluate(() => window.axeFindings))) await page.clock.runFor(50);
  console.log(`axe ${screen}: ${findings.length === 0 ? 'no findings' : ''}`);
  for (const f of findings) console.log(`  ${f.impact} ${f.id} (${f.help}): ${f.targets.join(', ')}`);
  return findings;
}

async function expectNoSeriousFindings(page: Page, screen: string) {
  // Findings of lower impact are printed by `audit` but do not fail the test.
  const serious = (await audit(page, screen)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
  // A soft expectation marks the test as failed but lets it go on, so one run reports on the
  // remaining screens as well.
  expect.soft(serious, `${screen}: serious or critical findings`).toEqual([]);
}

declare global {
  interface Window {
    axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
    axeFindings?: Finding[];
  }
  interface AxeViolation {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: string[] }[];
  }
}

test('every screen of the journeys passes axe-core without serious or critical findings', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Welcome to Sonavel' })).toBeVisible();
  await expectNoSeriousFindings(page, 'login');

  await page.getByRole('button', { name: 'Login Later' }).click();
  await expect(page.getByRole('heading', { name: 'Preset Sequences' })).toBeVisible();
  await expectNoSeriousFindings(page, 'guest home');

  await page.getByRole('button', { name: 'Solfeggio 7' }).click();
  await expect(page.getByText('Now Playing')).toBeVisible();
  await expectNoSeriousFindings(page, 'play');

  // The keyboard reaches the back arrow, the sleep timer, the body, the save button, the Sound panel, the slider, the chosen shape and the play button, each with a visible mark.
  const reached: string[] = [];
  // Stops at Play or after eight presses, so a control that cannot be reached ends in a failed
  // comparison rather than an endless loop.
  for (let i = 0; i < 8 && !reached.includes('Play'); i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element);
      return {
        name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
        marked: style.outlineStyle !== 'none' && style.outlineWidth !== '0px',
      };
    });
    expect(focused.marked, `${focused.name} shows its focus`).toBe(true);
    reached.push(focused.name);
  }
  // Compares the whole order, so an extra, missing or moved stop fails as well.
  expect(reached).toEqual(['Back', 'Sleep timer', 'Solfeggio 7', 'Save as audio file', 'Sound', 'Position', 'Sine', 'Play']);
  await expect(page.getByRole('slider', { name: 'Position' })).toHaveAttribute('aria-valuetext', '00:00 of 35:00');
  // Focus is on Play here, so Enter starts playback; the focus must then be on the button now
  // called Pause.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeFocused();
  // The arrow keys move the shape's choice, and the focus with it.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: 'Square' })).toBeFocused();
  await expect(page.getByRole('radio', { name: 'Square' })).toHaveAttribute('aria-checked', 'true');
});

test('the signed-in screens pass axe-core without serious or critical findings', async ({ page }) => {
  const ada = await createVerifiedAccount(newAccount('auditor'));
  const bo = await createVerifiedAccount(newAccount('peer'));
  const token = await apiToken(ada);
  await saveSequence(token, 'Calm evening');
  // A chat with the second account gives the chat list a row to show and a conversation to open
  // further down.
  const chat = new FormData();
  chat.append('sender_id', String(ada.id));
  chat.append('receiver_id', String(bo.id));
  const created = await fetch(`${serviceUrl()}/api/chat/create`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: chat,
  });
  expect(await created.json()).toMatchObject({ error: false });

  await openSignedIn(page, ada);
  await expect(topScreen(page).getByText('Calm evening')).toBeVisible();
  await expectNoSeriousFindings(page, 'signed-in home');

  // Remembers which dashboard is showing before it is left, so that its replacement can be told
  // apart from it.
  const dashboard = await topScreen(page).getAttribute('data-screen');
  await topScreen(page).getByText('Create Custom Sequence').click();
  await expect(page.getByRole('heading', { name: 'Create Custom Frequency' })).toBeVisible();
  await expectNoSeriousFindings(page, 'create');
  // Leaving runs the session refresh, which replaces the dashboard with a new one.
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  // Matches a visible screen other than the remembered one. Waiting on it keeps the next click
  // from landing on the old dashboard just before it is replaced.
  const refreshed = page.locator(`[data-screen]:not([hidden]):not([data-screen="${dashboard}"])`);
  await expect(refreshed.getByRole('button', { name: 'Chats' })).toBeVisible();
  await page.clock.fastForward(100);

  await topScreen(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Update Profile' })).toBeVisible();
  await expectNoSeriousFindings(page, 'profile');

  await topScreen(page).getByRole('button', { name: 'Chats' }).click();
  await expect(topScreen(page).getByRole('button', { name: bo.name })).toBeVisible();
  await expectNoSeriousFindings(page, 'chats');

  await topScreen(page).getByRole('button', { name: bo.name }).click();
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await expectNoSeriousFindings(page, 'chat');
});

test('the public library and a share link pass axe-core without serious or critical findings', async ({ page }) => {
  const maker = await createVerifiedAccount(newAccount('maker'));
  const token = await apiToken(maker);
  await saveSequence(token, 'Audited rain');
  const { frequency } = (await (
    await fetch(`${serviceUrl()}/api/frequency`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as {
    frequency: { id: number }[];
  };
  const post = async (path: string, fields: Record<string, string>) => {
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    const response = await fetch(`${serviceUrl()}/api/${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body });
    return (await response.json()) as { url?: string };
  };
  // The account is new and has saved one sequence, so the first entry is the one to publish and
  // share.
  const id = String(frequency[0]!.id);
  await post('frequency/publish', { id, public: '1' });
  const { url } = await post('frequency/share', { id });

  await openApp(page);
  await page.getByRole('button', { name: 'Login Later' }).click();
  await topScreen(page)
    .getByRole('button', { name: /^Library Browse/ })
    .click();
  await expect(topScreen(page).getByRole('button', { name: /^Audited rain / })).toBeVisible();
  await expectNoSeriousFindings(page, 'library');

  // Only the path of the returned link is used, put behind the test service's own address, so the
  // page opens there whatever host the link names.
  await page.goto(serviceUrl() + new URL(url!).pathname);
  await page.getByText('Sonavel', { exact: true }).waitFor();
  // Skips three seconds of the page's time instead of waiting for them.
  await page.clock.fastForward(3000);
  await expect(topScreen(page).getByRole('button', { name: 'Login to save' })).toBeVisible();
  await expectNoSeriousFindings(page, 'share link');
});
