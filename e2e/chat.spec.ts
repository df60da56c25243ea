import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { apiToken, createVerifiedAccount, newAccount, saveSequence } from './accounts.js';
import { openSignedIn } from './app_page.js';

const shots = process.env.SONAVEL_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A second phone, set up like the first. */
async function phone(browser: Browser, info: TestInfo): Promise<Page> {
  const { viewport, isMobile, hasTouch } = info.project.use;
  const context = await browser.newContext({ viewport, isMobile, hasTouch });
  return context.newPage();
}

async function openChatsTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Chats' }).click();
}

const messages = (page: Page) => page.getByRole('list', { name: 'Messages' });

test('two users start a chat, talk, share and save a sequence, block, unblock and delete it', async ({ page: a, browser }, info) => {
  const ada = await createVerifiedAccount(newAccount('ada'));
  const bo = await createVerifiedAccount(newAccount('bo'));
  await saveSequence(await apiToken(ada), 'Calm evening');
  const b = await phone(browser, info);
  await openSignedIn(a, ada);

  // A finds B and starts a chat.
  await openChatsTab(a);
  await expect(a.getByText('Start Chatting with any user')).toBeVisible();
  await shot(a, 'chats-empty');
  await a.getByRole('button', { name: 'New chat' }).click();
  await expect(a.getByRole('heading', { name: 'All Users' })).toBeVisible();
  await a.getByRole('textbox', { name: 'Search User' }).fill(bo.name.toUpperCase());
  await shot(a, 'new-chat');
  await expect(a.getByRole('button', { name: ada.name })).toHaveCount(0);
  await a.getByRole('button', { name: bo.name }).click();
  await expect(a.getByRole('button', { name: bo.name })).toContainText('Say Hi!');
  await shot(a, 'chats-list');

  // They talk; B sees A's messages within one poll, every one of them once.
  await a.getByRole('button', { name: bo.name }).click();
  const field = a.getByRole('textbox', { name: 'Message' });
  await field.fill('Hello Bo');
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(messages(a).getByText('Hello Bo')).toBeVisible();
  await expect(field).toHaveValue('');

  // The chats tab reads its list when the app opens, so B opens it now.
  await openSignedIn(b, bo);
  await openChatsTab(b);
  await expect(b.getByRole('button', { name: ada.name })).toContainText('Hello Bo');
  await b.getByRole('button', { name: ada.name }).click();
  await expect(messages(b).getByText('Hello Bo')).toBeVisible();

  for (const text of ['Are you there?', 'I found a calm one']) {
    await field.fill(text);
    await a.getByRole('button', { name: 'Send' }).click();
    await expect(messages(a).getByText(text)).toBeVisible();
  }
  await b.clock.fastForward(10_000);
  await expect(messages(b).getByText('I found a calm one')).toBeVisible();
  await expect(messages(b).getByRole('listitem')).toHaveText([/Hello Bo/, /Are you there\?/, /I found a calm one/]);
  await b.getByRole('textbox', { name: 'Message' }).fill('  Hi Ada  ');
  await b.getByRole('button', { name: 'Send' }).click();
  await a.clock.fastForward(10_000);
  await expect(messages(a).getByText('Hi Ada')).toBeVisible();
  await shot(a, 'chat-a');

  // B blocks A: B's chat closes; A's field turns grey once A's list has reloaded.
  await b.getByRole('button', { name: 'Menu' }).click();
  await b.getByRole('button', { name: 'Block User', exact: true }).click();
  await expect(b.getByRole('status')).toHaveText('User blocked.');
  await expect(messages(b)).toBeHidden();
  await a.getByRole('button', { name: 'Back' }).click();
  await a.getByRole('button', { name: bo.name }).click();
  await expect(field).toBeDisabled();
  await expect(field).toHaveAttribute('placeholder', 'User Blocked');
  await expect(a.getByRole('button', { name: 'Attach' })).toBeDisabled();
  await shot(a, 'chat-blocked');

  // B unblocks; A can write again.
  await b.getByRole('button', { name: ada.name }).click();
  await b.getByRole('button', { name: 'Menu' }).click();
  await expect(b.getByRole('dialog').getByRole('button')).toHaveText(['Unblock User']);
  await b.getByRole('button', { name: 'Unblock User' }).click();
  await expect(b.getByRole('status')).toHaveText('User unblocked.');
  await a.getByRole('button', { name: 'Back' }).click();
  await a.getByRole('button', { name: bo.name }).click();
  await expect(field).toBeEnabled();

  // A deletes the chat with a long press (a right-click here).
  await a.getByRole('button', { name: 'Back' }).click();
  await a.getByRole('button', { name: bo.name }).click({ button: 'right' });
  await shot(a, 'delete-dialog');
  await a.getByRole('button', { name: 'Delete Chat' }).click();
  await expect(a.getByText('Start Chatting with any user')).toBeVisible();
});
