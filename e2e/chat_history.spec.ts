import { expect, test, type Request } from '@playwright/test';
import { openApp, tabDelay, topScreen } from './app_page.js';
import { seedMessages } from './chat_history_fixture.js';
import { adaAndBoInAChat, logIn, messages, openChatsTab, sendByService, shot } from './chat_phones.js';

test.use({ viewport: { width: 390, height: 844 } });

test('a chat of 1,000 messages opens with its newest 50 and pages back keeping the place; unread counts, days, "New message"', async ({
  page: b,
}) => {
  const { ada, bo, adaToken, chatId } = await adaAndBoInAChat();
  // Six minutes apart up to the page's clock (09:00 UTC): the newest 50 span today, the rest days before.
  const ids = seedMessages(chatId, [ada.id, bo.id], 1000, { newest: new Date('2025-03-01T08:59:00Z'), spacingMinutes: 6 });

  const pages: string[] = [];
  b.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/chat/history') pages.push(url.search);
  });
  await logIn(b, bo);
  await openChatsTab(b);
  const row = b.getByRole('button', { name: ada.name, exact: true });
  await expect(row).toContainText('Note 1000');

  // Three messages while the list is shown: counted on the row by the live stream.
  for (const text of ['Fresh 1', 'Fresh 2', 'Fresh 3']) await sendByService(adaToken, ada.id, chatId, text);
  await expect(row.locator('[data-unread]')).toHaveText('3');
  await shot(b, 'chats-unread');

  await row.click();
  const list = messages(b);
  const bubbles = list.getByRole('listitem');
  await expect(bubbles).toHaveCount(50);
  await expect(bubbles.first()).toContainText('Note 954');
  await expect(list.getByRole('separator', { name: 'Today' })).toHaveCount(1);
  expect(pages).toEqual([`?chat_id=${chatId}&limit=50`]);
  await b.clock.runFor(500);
  await expect(list.getByText('Fresh 3', { exact: true })).toBeInViewport();
  // The glide to the end passed the top: that asked nothing.
  expect(pages).toHaveLength(1);
  await shot(b, 'chat-long');

  // At the top the page above comes, and the rows stay where they were on the screen.
  const first = list.getByText('Note 954', { exact: true });
  await list.evaluate((element) => void (element.scrollTop = 0));
  const before = (await first.boundingBox())!.y;
  await expect(bubbles).toHaveCount(100);
  expect(pages.at(-1)).toBe(`?chat_id=${chatId}&before_id=${ids[953]}&limit=50`);
  await expect(first).toBeInViewport();
  expect(Math.abs((await first.boundingBox())!.y - before)).toBeLessThan(2);
  await shot(b, 'chat-paged');

  // Page by page to the first message; then nothing more is asked.
  for (let shown = 100; shown < 1003; shown = Math.min(1003, shown + 50)) {
    await expect(bubbles).toHaveCount(shown);
    await list.evaluate((element) => void (element.scrollTop = 0));
  }
  await expect(bubbles).toHaveCount(1003);
  await expect(bubbles.first()).toContainText('Note 1');
  await expect(list.getByRole('separator', { name: '26 Feb' })).toHaveCount(1);
  const asked = pages.length;
  expect(asked).toBe(1 + 20);
  await list.evaluate((element) => void (element.scrollTop = 1));
  await list.evaluate((element) => void (element.scrollTop = 0));

  // Read up in the history, a new message does not move the list; "New message" goes down to it.
  await sendByService(adaToken, ada.id, chatId, 'Are you still there?');
  const newMessage = b.getByRole('button', { name: 'New message' });
  await expect(newMessage).toBeVisible();
  await shot(b, 'chat-new-message');
  await expect(bubbles.first()).toBeInViewport();
  await newMessage.click();
  await b.clock.runFor(500);
  await expect(list.getByText('Are you still there?', { exact: true })).toBeInViewport();
  await expect(newMessage).toBeHidden();
  expect(pages).toHaveLength(asked);

  // Back in the list, the chat counts as read.
  await b.getByRole('button', { name: 'Back' }).click();
  await expect(row).toContainText('Are you still there?');
  await expect(row.locator('[data-unread]')).toHaveCount(0);
});

test('a guest’s Chats asks to log in, and "Login" leads back to the login screen', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Login Later' }).click();
  await page.clock.fastForward(tabDelay);
  await openChatsTab(page);
  const chats = topScreen(page).getByRole('region', { name: 'Chats' });
  await expect(chats.getByText(/Please Log In!\s+To Use this window\./)).toBeVisible();
  await shot(page, 'chats-guest');
  await chats.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Sonavel' })).toBeVisible();
});
