import { expect, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { apiToken, createVerifiedAccount, newAccount, type Account } from './accounts.js';
import { openApp } from './app_page.js';
import { serviceUrl } from './service.js';

const shots = process.env.SONAVEL_SHOTS;

export async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A second phone, set up like the first (in its own time zone when given). */
export async function phone(browser: Browser, info: TestInfo, timezoneId?: string): Promise<Page> {
  const { viewport, isMobile, hasTouch } = info.project.use;
  const context = await browser.newContext({ viewport, isMobile, hasTouch, timezoneId });
  return context.newPage();
}

/** Opens the app and logs in on the login screen. */
export async function logIn(page: Page, account: Account): Promise<void> {
  await openApp(page);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Chats' })).toBeVisible();
  // The dashboard's own short delay before it settles on its first tab.
  await page.clock.fastForward(100);
}

export async function openChatsTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Chats' }).click();
}

export async function api(token: string, path: string, init: RequestInit = {}): Promise<Record<string, any>> {
  const response = await fetch(`${serviceUrl()}/api/${path}`, {
    ...init,
    headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as Record<string, any>;
}

export async function onlyChatId(token: string): Promise<number> {
  const { chats } = await api(token, 'chats');
  expect(chats).toHaveLength(1);
  return chats[0].id;
}

/** Ada and Bo, named apart from earlier runs' accounts, with a chat Ada started between them. */
export async function adaAndBoInAChat(): Promise<{
  ada: Account & { id: number };
  bo: Account & { id: number };
  adaToken: string;
  chatId: number;
}> {
  const run = randomUUID().slice(0, 6);
  const ada = await createVerifiedAccount({ ...newAccount('ada'), name: `Ada ${run}` });
  const bo = await createVerifiedAccount({ ...newAccount('bo'), name: `Bo ${run}` });
  const adaToken = await apiToken(ada);
  await postByService(adaToken, 'chat/create', { sender_id: ada.id, receiver_id: bo.id });
  return { ada, bo, adaToken, chatId: await onlyChatId(adaToken) };
}

/** Posts form fields as the app would, and expects the service to agree. */
export async function postByService(token: string, path: string, fields: Record<string, string | number>): Promise<void> {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, String(value));
  expect(await api(token, path, { method: 'POST', body })).toMatchObject({ error: false });
}

/** Posts a JSON body as the app would, and expects the service to agree. */
export async function postJsonByService(token: string, path: string, fields: Record<string, number>): Promise<void> {
  const response = await fetch(`${serviceUrl()}/api/${path}`, {
    method: 'POST',
    body: JSON.stringify(fields),
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  expect(await response.json()).toMatchObject({ error: false });
}

export function sendByService(token: string, senderId: number, chatId: number, message: string, frequencyId = ''): Promise<void> {
  return postByService(token, 'message/create', { message, sender_id: senderId, chat_id: chatId, frequency_id: frequencyId });
}

export const messages = (page: Page) => page.getByRole('list', { name: 'Messages' });

/**
 * A finger held on the element's centre (or a point) until the app's long press fires, then
 * lifted: real touch events, so the browser makes the click that ends the press itself.
 */
export async function touchHold(page: Page, at: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.clock.runFor(600);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The centre of what the locator finds. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
