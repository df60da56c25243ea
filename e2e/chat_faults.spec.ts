import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { apiToken, createVerifiedAccount, newAccount, saveSequence } from './accounts.js';
import { expectMessage, topScreen } from './app_page.js';
import {
  adaAndBoInAChat,
  api,
  centreOf,
  logIn,
  messages,
  onlyChatId,
  openChatsTab,
  phone,
  postByService,
  postJsonByService,
  sendByService,
  shot,
  touchHold,
} from './chat_phones.js';

const newYork = 'America/New_York';
const kolkata = 'Asia/Kolkata';
test.use({ timezoneId: newYork });

/** "hh:mm a" in the zone, as a phone there shows it. */
function clockIn(timeZone: string, dateTime: string): string {
  return new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: true, timeZone }).format(new Date(dateTime));
}

/** The day a list row shows for a message of another day than the phone's (its clock is held in 2025), in the zone. */
function dayIn(timeZone: string, dateTime: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { day: 'numeric', month: 'short', year: 'numeric', timeZone }).formatToParts(
    new Date(dateTime),
  );
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('day')} ${part('month')} ${part('year')}`;
}

/** When the service stored the chat's message with this text. */
async function storedAt(token: string, chatId: number, text: string): Promise<string> {
  const { messages: stored } = await api(token, `chat/history?chat_id=${chatId}`);
  return stored.find((m: { message: string }) => m.message === text).created_at;
}

const row = (page: Page, text: string) => messages(page).getByRole('listitem').filter({ hasText: text });

/**
 * Scrolls the message list and waits for its scroll event, by which the app has noted where the
 * reader is: a message that comes in sooner (live events are quick) would find the old position.
 */
const scrollMessages = (page: Page, to: 'top' | 'end') =>
  messages(page).evaluate(
    (list, where) =>
      new Promise<void>((resolve) => {
        list.addEventListener('scroll', () => resolve(), { once: true });
        const before = list.scrollTop;
        list.scrollTo({ top: where === 'top' ? 0 : list.scrollHeight });
        if (list.scrollTop === before) resolve();
      }),
    to,
  );

test('two phones in two zones: local times, one order, the end followed, the composer clear of the bar, a deleted chat', async ({
  page: a,
  browser,
}, info) => {
  const { ada, bo, adaToken, chatId } = await adaAndBoInAChat();
  for (let i = 1; i <= 20; i += 1) await sendByService(adaToken, ada.id, chatId, `Earlier note ${i}`);
  const b = await phone(browser, info, kolkata);
  await logIn(a, ada);
  await logIn(b, bo);

  // Each list shows the last message's day in its phone's zone.
  const seeded = await storedAt(adaToken, chatId, 'Earlier note 20');
  await openChatsTab(a);
  await openChatsTab(b);
  await expect(a.getByRole('button', { name: bo.name, exact: true })).toContainText(dayIn(newYork, seeded));
  await expect(b.getByRole('button', { name: ada.name, exact: true })).toContainText(dayIn(kolkata, seeded));
  await a.getByRole('button', { name: bo.name, exact: true }).click();
  await b.getByRole('button', { name: ada.name, exact: true }).click();
  await a.clock.runFor(500);
  await b.clock.runFor(500);

  // They write at once: B has not seen A's message when it sends its own. Both phones show the service's order.
  await a.getByRole('textbox', { name: 'Message' }).fill('Ada at once');
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(row(a, 'Ada at once')).toBeVisible();
  await b.getByRole('textbox', { name: 'Message' }).fill('Bo at once');
  await b.getByRole('button', { name: 'Send' }).click();
  await a.clock.fastForward(10_000);
  for (const p of [a, b]) await expect(row(p, 'at once')).toHaveText([/^Ada at once/, /^Bo at once/]);

  // A's own message shows the service's time in A's zone, as B's phone does in B's, and again after reopening.
  const sent = await storedAt(adaToken, chatId, 'Ada at once');
  await expect(row(a, 'Ada at once')).toContainText(clockIn(newYork, sent));
  await expect(row(b, 'Ada at once')).toContainText(clockIn(kolkata, sent));
  await a.getByRole('button', { name: 'Back' }).click();
  await a.getByRole('button', { name: bo.name, exact: true }).click();
  await expect(row(a, 'Ada at once')).toContainText(clockIn(newYork, sent));

  // At the end of the list, a new message comes into view; read from further up, the list stays put.
  await sendByService(adaToken, ada.id, chatId, 'Seen at the end');
  await b.clock.fastForward(10_000);
  await expect(row(b, 'Seen at the end')).toBeAttached();
  await b.clock.runFor(500);
  await expect(row(b, 'Seen at the end')).toBeInViewport();
  await scrollMessages(b, 'top');
  await b.clock.runFor(100);
  await sendByService(adaToken, ada.id, chatId, 'Not pulled down');
  await b.clock.fastForward(10_000);
  await expect(row(b, 'Not pulled down')).toBeAttached();
  await b.clock.runFor(500);
  await expect(row(b, 'Not pulled down')).not.toBeInViewport();
  expect(await messages(b).evaluate((list) => list.scrollTop)).toBe(0);

  // A refused send (too long for the service): its text shows in the bar, and Send stays above it,
  // usable; the field keeps the text; the list keeps its end in view.
  await scrollMessages(b, 'end');
  await b.clock.runFor(100);
  const field = b.getByRole('textbox', { name: 'Message' });
  const tooLong = 'Still there? '.repeat(400);
  await field.fill(tooLong);
  const send = b.getByRole('button', { name: 'Send' });
  await send.click();
  const bar = b.getByRole('status');
  const refusal = 'The message field must not be longer than 5000 characters.';
  await expect(bar).toHaveText(refusal);
  await shot(b, 'chat-error-bar');
  const [sendBox, barBox] = [await send.boundingBox(), await bar.boundingBox()];
  expect(sendBox!.y + sendBox!.height).toBeLessThanOrEqual(barBox!.y);
  await expect(field).toHaveValue(tooLong);
  await expect(row(b, 'Not pulled down')).toBeInViewport({ ratio: 1 });
  // Refused again; once the chat's history is read back, the send is over.
  const readBack = b.waitForResponse((response) => response.url().includes('/api/chat/history'));
  await send.click({ timeout: 2000 });
  await readBack;
  await expect(b.getByRole('progressbar')).toBeHidden();

  // A blocks: B's open chat greys at once, by the live stream, keeping what was typed.
  await postJsonByService(adaToken, 'chat/block', { chat_id: chatId });
  await expect(field).toBeDisabled();
  await expect(field).toHaveAttribute('placeholder', 'User Blocked');
  await expect(field).toHaveValue(tooLong);

  // A deletes the chat: told by the live stream, both phones say so at once and go back to the list.
  await postJsonByService(adaToken, 'chat/remove', { chat_id: chatId, sender_id: ada.id });
  // Queued behind the refusal's text, which has its full time first.
  await expectMessage(b, 'This chat was deleted.');
  await expect(messages(b)).toBeHidden();
  await expect(b.getByText('Start Chatting with any user')).toBeVisible();
  await expect(messages(a)).toBeHidden();
  await expect(a.getByText('Start Chatting with any user')).toBeVisible();
});

test('a held finger opens the options and its release acts nowhere; a search with no match; a shared sequence by name', async ({
  page,
}) => {
  const run = randomUUID().slice(0, 6);
  const cy = await createVerifiedAccount({ ...newAccount('cy'), name: `Cy ${run}` });
  const pal = await createVerifiedAccount({ ...newAccount('pal'), name: `Pal ${run}` });
  const cyToken = await apiToken(cy);
  await saveSequence(cyToken, 'Calm');
  await postByService(cyToken, 'chat/create', { sender_id: cy.id, receiver_id: pal.id });
  const chatId = await onlyChatId(cyToken);
  const calm = (await api(cyToken, 'frequency')).frequency.find((f: { name: string }) => f.name === 'Calm');
  await sendByService(cyToken, cy.id, chatId, `Listen to my custom Frequency.Calm$${calm.image}`, String(calm.id));
  await logIn(page, cy);

  // A sequence tile in the middle of the screen, under where its options open: the release lands on an option, which must not act.
  const tile = page.getByRole('button', { name: 'Calm', exact: true });
  await tile.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const sequenceOptions = page.getByRole('dialog', { name: 'Sequence options' });
  await tile.click({ button: 'right' });
  const tileBox = await tile.boundingBox();
  const optionBoxes = await Promise.all((await sequenceOptions.getByRole('button').all()).map((option) => option.boundingBox()));
  await page.keyboard.press('Escape');
  // The option whose middle lies over the tile: the finger is held there.
  const over = optionBoxes.find(
    (box) => box !== null && box.y + box.height / 2 > tileBox!.y && box.y + box.height / 2 < tileBox!.y + tileBox!.height,
  );
  expect(over).toBeDefined();
  const under = { x: Math.max(over!.x, tileBox!.x) + 16, y: over!.y + over!.height / 2 };
  await touchHold(page, under);
  await page.clock.runFor(1000);
  await expect(sequenceOptions).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sequenceOptions).toBeHidden();

  // The chats list names the shared sequence, without its address.
  await openChatsTab(page);
  const row = page.getByRole('button', { name: pal.name, exact: true });
  await expect(row).toContainText('Shared a sequence: Calm');
  await expect(row).not.toContainText('http');
  await shot(page, 'chats-shared');

  // A search that matches nobody says so, on the list and on the new chat screen.
  const search = topScreen(page).getByRole('textbox', { name: 'Search User' });
  await search.fill('nobody by this name');
  await expect(topScreen(page).getByText('No match.')).toBeVisible();
  await shot(page, 'chats-no-match');
  await page.getByRole('button', { name: 'New chat' }).click();
  await search.fill('nobody by this name');
  await expect(topScreen(page).getByText('No match.')).toBeVisible();
  await shot(page, 'new-chat-no-match');
  await page.getByRole('button', { name: 'Back' }).click();
  await search.fill('');

  // A held chat row: its release neither closes the options nor deletes; a tap of its own deletes.
  await touchHold(page, await centreOf(row));
  const chatOptions = page.getByRole('dialog', { name: 'Chat options' });
  await page.clock.runFor(1000);
  await expect(chatOptions).toBeVisible();
  expect((await api(cyToken, 'chats')).chats).toHaveLength(1);
  await shot(page, 'chat-options');
  await chatOptions.getByRole('button', { name: 'Delete Chat' }).tap();
  // Nothing is gone until the question is answered.
  const question = page.getByRole('dialog', { name: 'Delete Chat' });
  await expect(question).toContainText('Delete this chat for both of you?');
  expect((await api(cyToken, 'chats')).chats).toHaveLength(1);
  await question.getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByText('Start Chatting with any user')).toBeVisible();
  expect((await api(cyToken, 'chats')).chats).toHaveLength(0);
});
