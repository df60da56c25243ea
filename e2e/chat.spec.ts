import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { apiToken, createVerifiedAccount, newAccount, saveSequence } from './accounts.js';
import { expectMessage } from './app_page.js';
import { expectSounding, installAudioTap } from './audio_tap.js';
import { api, logIn, messages, onlyChatId, openChatsTab, phone, sendByService, shot } from './chat_phones.js';

test('two users start a chat, talk, share and save a sequence, block, unblock and delete it', async ({ page: a, browser }, info) => {
  // Names unique in the service, since the new-chat list shows every user of the run.
  const run = randomUUID().slice(0, 6);
  const ada = await createVerifiedAccount({ ...newAccount('ada'), name: `Ada ${run}` });
  const bo = await createVerifiedAccount({ ...newAccount('bo'), name: `Bo ${run}` });
  const adaToken = await apiToken(ada);
  await saveSequence(adaToken, 'Calm evening');
  const b = await phone(browser, info);
  await logIn(a, ada);

  // A finds B and starts a chat.
  await openChatsTab(a);
  await expect(a.getByText('Start Chatting with any user')).toBeVisible();
  await shot(a, 'chats-empty');
  await a.getByRole('button', { name: 'New chat' }).click();
  await expect(a.getByRole('heading', { name: 'All Users' })).toBeVisible();
  await a.getByRole('textbox', { name: 'Search User' }).fill(bo.name.toUpperCase());
  await shot(a, 'new-chat');
  await expect(a.getByRole('button', { name: ada.name, exact: true })).toHaveCount(0);
  await a.getByRole('button', { name: bo.name, exact: true }).click();
  // The tap opens the new chat at once; back in the list, it is there.
  await expect(a.getByRole('heading', { name: bo.name })).toBeVisible();
  await a.getByRole('button', { name: 'Back' }).click();
  await expect(a.getByRole('button', { name: bo.name, exact: true })).toContainText('Say Hi!');
  await shot(a, 'chats-list');
  // A tap on someone already chatted with opens that chat, and says nothing about it existing.
  await a.getByRole('button', { name: 'New chat' }).click();
  await a.getByRole('textbox', { name: 'Search User' }).fill(bo.name);
  await a.getByRole('button', { name: bo.name, exact: true }).click();
  await expect(a.getByRole('heading', { name: bo.name })).toBeVisible();
  await expect(a.getByText(/already/)).toHaveCount(0);
  expect((await api(adaToken, 'chats')).chats).toHaveLength(1);

  // They talk; B sees A's messages within one poll, every one of them once.
  const field = a.getByRole('textbox', { name: 'Message' });
  await field.fill('Hello Bo');
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(messages(a).getByText('Hello Bo')).toBeVisible();
  await expect(field).toHaveValue('');

  // A long history (sent through the service), so that B's chat opens scrolled to its end.
  const chatId = await onlyChatId(adaToken);
  for (let i = 1; i <= 20; i += 1) await sendByService(adaToken, ada.id, chatId, `Earlier note ${i}`);

  // The chats tab reads its list when the app opens, so B opens it now.
  await installAudioTap(b);
  await logIn(b, bo);
  await openChatsTab(b);
  await expect(b.getByRole('button', { name: ada.name, exact: true })).toContainText('Earlier note 20');
  await b.getByRole('button', { name: ada.name, exact: true }).click();
  // Exact: with the time beside it, "Earlier note 2" + "01:04" would also read "Earlier note 20…".
  const newest = messages(b).getByText('Earlier note 20', { exact: true });
  await expect(newest).not.toBeInViewport();
  await b.clock.runFor(500);
  await expect(newest).toBeInViewport();
  await expect(messages(b).getByText('Hello Bo')).not.toBeInViewport();

  for (const text of ['Are you there?', 'I found a calm one']) {
    await field.fill(text);
    await a.getByRole('button', { name: 'Send' }).click();
    await expect(messages(a).getByText(text)).toBeVisible();
  }
  await b.clock.fastForward(10_000);
  await expect(messages(b).getByText('I found a calm one')).toBeVisible();
  await expect(messages(b).getByRole('listitem').filter({ hasNotText: 'Earlier note' })).toHaveText([
    /Hello Bo/,
    /Are you there\?/,
    /I found a calm one/,
  ]);
  await b.getByRole('textbox', { name: 'Message' }).fill('  Hi Ada  ');
  await b.getByRole('button', { name: 'Send' }).click();
  await a.clock.fastForward(10_000);
  await expect(messages(a).getByText('Hi Ada')).toBeVisible();

  // A sends a saved sequence, picked from the custom sequences list; the typed text is not sent.
  await field.fill('not this');
  await a.getByRole('button', { name: 'Attach' }).click();
  await a.getByRole('button', { name: 'Calm evening' }).click();
  await expect(a.getByText('> Send selected frequency')).toBeVisible();
  await shot(a, 'attach-mode');
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(messages(a).getByText('Calm evening')).toBeVisible();
  await expect(field).toHaveValue('');
  await shot(a, 'chat-a');

  // B plays it before saving it, as anyone may, and is back in the chat after.
  await b.clock.fastForward(10_000);
  const bubble = messages(b).getByRole('listitem').filter({ hasText: 'Calm evening' });
  await expect(bubble.getByRole('button')).toHaveText(['Play', 'Save To Collection']);
  await shot(b, 'chat-b');
  await bubble.getByRole('button', { name: 'Play' }).click();
  await expect(b.getByRole('heading', { name: 'Now Playing' })).toBeVisible();
  await expect(b.getByRole('main', { name: 'Calm evening' })).toBeVisible();
  await b.getByRole('button', { name: 'Play' }).click();
  await expectSounding(b, 396);
  await b.getByRole('button', { name: 'Back' }).click();
  await expect(bubble).toBeVisible();

  // B saves it: it lands on B's home page and opens to play.
  const shared = bubble.getByRole('button', { name: 'Save To Collection' });
  await shared.click();
  await expectMessage(b, 'Saved to your sequences.');
  await expect(messages(b)).toBeVisible();
  await b.getByRole('button', { name: 'Back' }).click();
  // The tile, not the same name in the now-playing bar.
  const savedTile = b.getByRole('region', { name: 'Home' }).getByRole('button', { name: 'Calm evening' });
  await b.getByRole('button', { name: 'Home' }).click();
  await expect(savedTile).toBeVisible();
  await expect.poll(() => savedTile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await shot(b, 'home-b');
  const saved = await api(await apiToken(bo), 'frequency');
  const own = saved.frequency.filter((f: { name: string }) => f.name === 'Calm evening');
  expect(own.map((f: Record<string, unknown>) => [f.frequencies, f.limit, f.colors, f.duration, f.interval])).toContainEqual([
    '[396, 528]',
    '[0.0, 300.0, 300.0, 420.0]',
    '[4291995302, 4285061032]',
    420,
    2,
  ]);
  await savedTile.click();
  await expect(b.getByRole('heading', { name: 'Now Playing' })).toBeVisible();
  await b.getByRole('button', { name: 'Play' }).click();
  await expectSounding(b, 396);
  await b.getByRole('button', { name: 'Back' }).click();
  await b.getByRole('button', { name: 'Chats' }).click();

  // B blocks A: B's chat closes; A's open chat turns grey at once, by the live stream.
  await b.getByRole('button', { name: ada.name, exact: true }).click();
  await b.getByRole('button', { name: 'Menu' }).click();
  await b.getByRole('button', { name: 'Block User', exact: true }).click();
  await expectMessage(b, 'User blocked.');
  await expect(messages(b)).toBeHidden();
  await expect(field).toBeDisabled();
  await expect(field).toHaveAttribute('placeholder', 'User Blocked');
  await expect(a.getByRole('button', { name: 'Attach' })).toBeDisabled();
  await shot(a, 'chat-blocked');
  // Only B, who blocked, can lift it: A's menu only says so.
  await a.getByRole('button', { name: 'Menu' }).click();
  await expect(a.getByRole('dialog').getByRole('button')).toHaveText(['User Blocked']);
  await shot(a, 'chat-blocked-menu');
  await a.getByRole('button', { name: 'User Blocked' }).click();
  await expect(a.getByRole('dialog')).toBeHidden();

  // B unblocks; A can write again.
  await b.getByRole('button', { name: ada.name, exact: true }).click();
  await b.getByRole('button', { name: 'Menu' }).click();
  await expect(b.getByRole('dialog').getByRole('button')).toHaveText(['Unblock User']);
  await b.getByRole('button', { name: 'Unblock User' }).click();
  await expectMessage(b, 'User unblocked.');
  await a.getByRole('button', { name: 'Back' }).click();
  await a.getByRole('button', { name: bo.name, exact: true }).click();
  await expect(field).toBeEnabled();

  // A deletes the chat with a long press (a right-click here).
  await a.getByRole('button', { name: 'Back' }).click();
  await a.getByRole('button', { name: bo.name, exact: true }).click({ button: 'right' });
  await shot(a, 'delete-dialog');
  await a.getByRole('button', { name: 'Delete Chat' }).click();
  // "Cancel" keeps it; only "Delete" removes it.
  await a.getByRole('dialog', { name: 'Delete Chat' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(a.getByRole('dialog')).toBeHidden();
  await expect(a.getByRole('button', { name: bo.name, exact: true })).toBeVisible();
  await a.getByRole('button', { name: bo.name, exact: true }).click({ button: 'right' });
  await a.getByRole('button', { name: 'Delete Chat' }).click();
  await expect(a.getByRole('dialog', { name: 'Delete Chat' })).toContainText('Delete this chat for both of you?');
  await shot(a, 'delete-question');
  await a.getByRole('dialog', { name: 'Delete Chat' }).getByRole('button', { name: 'Delete' }).click();
  await expect(a.getByText('Start Chatting with any user')).toBeVisible();
});

test('a message reaches the other phone by push, with the clock held short of the poll, and the list follows live', async ({
  page: b,
  browser,
}, info) => {
  const run = randomUUID().slice(0, 6);
  const ada = await createVerifiedAccount({ ...newAccount('ada'), name: `Ada ${run}` });
  const bo = await createVerifiedAccount({ ...newAccount('bo'), name: `Bo ${run}` });
  const cy = await createVerifiedAccount({ ...newAccount('cy'), name: `Cy ${run}` });
  const [adaToken, cyToken] = await Promise.all([apiToken(ada), apiToken(cy)]);
  const createChat = (token: string, senderId: number) => {
    const body = new FormData();
    body.append('sender_id', String(senderId));
    body.append('receiver_id', String(bo.id));
    return api(token, 'chat/create', { method: 'POST', body });
  };
  await createChat(adaToken, ada.id);
  const adaChat = await onlyChatId(adaToken);
  await sendByService(adaToken, ada.id, adaChat, 'Before you came');

  const a = await phone(browser, info);
  await logIn(a, ada);
  await logIn(b, bo);
  await openChatsTab(b);
  const rows = b.getByRole('list', { name: 'Chats' }).getByRole('listitem');
  await expect(rows).toHaveText([new RegExp(`${ada.name}.*Before you came`)]);

  // A chat someone else starts shows in B's list without a reload, and so does its first message.
  await createChat(cyToken, cy.id);
  await expect(rows).toHaveCount(2, { timeout: 1_000 });
  const cyChat = await onlyChatId(cyToken);
  await sendByService(cyToken, cy.id, cyChat, 'Cy says hi');
  await expect(rows.first()).toContainText('Cy says hi', { timeout: 1_000 });
  await shot(b, 'chats-live');

  // Both open their chat; the history B reads on opening holds the message sent before.
  await openChatsTab(a);
  await a.getByRole('button', { name: bo.name, exact: true }).click();
  await b.getByRole('button', { name: ada.name, exact: true }).click();
  await expect(messages(b).getByText('Before you came')).toBeVisible();
  const field = a.getByRole('textbox', { name: 'Message' });
  for (const text of ['Pushed one', 'Pushed two']) {
    await field.fill(text);
    await a.getByRole('button', { name: 'Send' }).click();
    await expect(messages(a).getByText(text)).toBeVisible();
    // Within a second, and B's clock has not moved: no poll ran.
    await expect(messages(b).getByText(text)).toBeVisible({ timeout: 1_000 });
  }
  await expect(messages(b).getByRole('listitem')).toHaveText([/Before you came/, /Pushed one/, /Pushed two/]);
  await shot(b, 'chat-pushed');

  // Back on the list, A's chat is on top with its newest message, and a removed chat goes.
  await b.getByRole('button', { name: 'Back' }).click();
  await expect(rows.first()).toContainText('Pushed two');
  await api(cyToken, 'chat/remove', {
    method: 'POST',
    body: JSON.stringify({ chat_id: cyChat, sender_id: cy.id }),
    headers: { 'Content-Type': 'application/json' },
  });
  await expect(rows).toHaveCount(1, { timeout: 1_000 });
});
