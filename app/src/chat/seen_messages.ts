import { SharedPrefs } from '../shared_prefs/shared_prefs';

type Seen = Record<string, number>;

function read(userId: number): Seen | undefined {
  const text = new SharedPrefs().getSeenMessages(userId);
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Seen) : undefined;
  } catch {
    return undefined;
  }
}

const write = (userId: number, seen: Seen) => void new SharedPrefs().setSeenMessages(userId, JSON.stringify(seen));

/** The newest message id the user has seen in the chat on this device; 0 for a chat never opened here. */
export function newestSeen(userId: number, chatId: number): number {
  const id = read(userId)?.[chatId];
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : 0;
}

/** Records a message as seen; an older id than the one kept changes nothing. */
export function markSeen(userId: number, chatId: number, messageId: number): void {
  const seen = read(userId) ?? {};
  if (newestSeen(userId, chatId) >= messageId) return;
  write(userId, { ...seen, [chatId]: messageId });
}

/**
 * The first list on this device counts every chat as read up to its newest message, so a new
 * phone does not light up every old chat; chats that come later count from their start.
 */
export function startCounting(userId: number, chats: readonly { chatId: number; newestId: number }[]): void {
  if (read(userId) !== undefined) return;
  write(userId, Object.fromEntries(chats.map(({ chatId, newestId }) => [chatId, newestId])));
}

/** Chats that are gone are forgotten, so the record does not grow without end. */
export function keepOnly(userId: number, chatIds: readonly number[]): void {
  const seen = read(userId);
  if (seen === undefined) return;
  const kept = Object.fromEntries(Object.entries(seen).filter(([chatId]) => chatIds.includes(Number(chatId))));
  if (Object.keys(kept).length !== Object.keys(seen).length) write(userId, kept);
}
