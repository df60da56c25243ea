import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { apiToken, createVerifiedAccount, newAccount } from './accounts.js';
import { expectMessage, logIn as logInHere, topScreen } from './app_page.js';
import {
  centreOf,
  logIn,
  messages,
  onlyChatId,
  openChatsTab,
  phone,
  postByService,
  sendByService,
  shot,
  touchHold,
} from './chat_phones.js';
import { serviceDataDir, serviceUrl } from './service.js';

const repository = fileURLToPath(new URL('..', import.meta.url));

/** `npm run admin -- grant <email>`, on the journeys' service's data. */
async function grantOperator(email: string): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', 'grant', email], {
    cwd: repository,
    env: { ...process.env, DATA_DIR: serviceDataDir() },
  });
  return stdout;
}

test('A reports B’s message; an operator granted by the command suspends B from /admin; B’s open app is signed out and B’s login says why', async ({
  page: a,
  browser,
}, info) => {
  // B's stream ends at the service's next ping of it (every 20 s) before the app hears of the suspension.
  test.setTimeout(120_000);
  const run = randomUUID().slice(0, 6);
  const ann = await createVerifiedAccount({ ...newAccount('ann'), name: `Ann ${run}` });
  const ben = await createVerifiedAccount({ ...newAccount('ben'), name: `Ben ${run}` });
  const olga = await createVerifiedAccount({ ...newAccount('olga'), name: `Olga ${run}` });
  const benToken = await apiToken(ben);
  await postByService(benToken, 'chat/create', { sender_id: ben.id, receiver_id: ann.id });
  const chatId = await onlyChatId(benToken);
  for (const text of ['Hi Ann', 'Nice tones you shared']) await sendByService(benToken, ben.id, chatId, text);
  await sendByService(benToken, ben.id, chatId, 'You are worthless');

  expect(await grantOperator(olga.email)).toContain(`${olga.email} is an operator now.`);

  // B is signed in on their phone, the app open on the dashboard.
  const b = await phone(browser, info);
  await logIn(b, ben);

  // A long-presses B's message and reports it with a note.
  await logIn(a, ann);
  await openChatsTab(a);
  await a.getByRole('button', { name: ben.name, exact: true }).click();
  const bad = messages(a).getByRole('listitem').filter({ hasText: 'You are worthless' });
  await expect(bad).toBeVisible();
  await touchHold(a, await centreOf(bad));
  const dialog = a.getByRole('dialog', { name: 'Report' });
  await expect(dialog.getByRole('radio')).toHaveCount(4);
  await dialog.getByRole('radio', { name: 'Abuse or harassment' }).check();
  await dialog.getByRole('textbox', { name: 'Note (optional)' }).fill('He keeps insulting me.');
  await shot(a, 'report-dialog');
  await dialog.getByRole('button', { name: 'Send report' }).click();
  await expectMessage(a, 'Thank you. We will review this report within 24 hours.');
  await expect(dialog).toBeHidden();

  // The operator signs in at /admin and sees the report with what came before it.
  const admin = await (await browser.newContext({ viewport: { width: 1000, height: 900 } })).newPage();
  await admin.goto(`${serviceUrl()}/admin`);
  await admin.getByLabel('Email').fill(olga.email);
  await admin.getByLabel('Password').fill(olga.password);
  await admin.getByRole('button', { name: 'Sign in' }).click();
  const card = admin.getByRole('article').filter({ hasText: 'He keeps insulting me.' });
  await expect(card).toContainText('Abuse or harassment');
  await expect(card).toContainText(`Reported by ${ann.name} (#${ann.id}) about ${ben.name} (#${ben.id})`);
  await expect(card.locator('.content')).toHaveText('You are worthless');
  await expect(card.getByRole('listitem')).toHaveText([`${ben.name}: Hi Ann`, `${ben.name}: Nice tones you shared`]);
  await shot(admin, 'admin-reports');
  admin.once('dialog', (question) => void question.accept());
  await card.getByRole('button', { name: `Suspend ${ben.name}` }).click();
  await expect(admin.getByRole('status')).toHaveText('Account suspended.');
  await expect(card).toBeHidden();
  await admin.getByRole('button', { name: 'Action log' }).click();
  await expect(admin.locator('.action').first()).toContainText(`${olga.name}: suspend user #${ben.id}`);

  // B's open app learns it when its event stream is refused, and shows the login instead.
  // (The suspension ends the stream at once; the app's clock is run on so nothing waits on it.)
  const welcome = b.getByRole('heading', { name: 'Welcome to Sonavel' });
  await expect
    .poll(
      async () => {
        await b.clock.runFor(1_000);
        return welcome.isVisible();
      },
      { timeout: 10_000, intervals: [250] },
    )
    .toBe(true);
  await expectMessage(b, 'You have been signed out. Please log in again.');
  await logInHere(b, ben.email, ben.password);
  await expectMessage(b, 'This account is suspended. Contact support@localhost.');
  await expect(topScreen(b).getByRole('heading', { name: 'Welcome to Sonavel' })).toBeVisible();

  // A's chat still shows B's messages.
  await a.getByRole('button', { name: 'Back' }).click();
  await a.getByRole('button', { name: ben.name, exact: true }).click();
  await expect(messages(a).getByRole('listitem')).toHaveText([/Hi Ann/, /Nice tones you shared/, /You are worthless/]);
});
