import type { Chats as ChatRecord } from '@sonavel/wire';

/** Blocked by the other member, who alone may lift it; a block from before blockers were recorded names nobody. */
export function blockedByOther(chat: Pick<ChatRecord, 'blocked' | 'blockedBy'>, userId: number): boolean {
  return chat.blocked && chat.blockedBy !== null && chat.blockedBy !== userId;
}
