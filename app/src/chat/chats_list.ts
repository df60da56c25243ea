import { client } from '../api/client';
import type { MessageTarget } from '../constants/globals';
import type { AllCreatedChats, LiveMessage } from '@sonavel/wire';
import { liveEvents, type LiveEvents } from '../api/live_events';
import { Store } from '../state/store';
import { tellCall } from '../widgets/call_results';
import { keepOnly, newestSeen, startCounting } from './seen_messages';

/** Unread counts stop here; the row shows "99+" beyond. */
export const unreadCap = 100;

export interface ChatsListState {
  /** The last list read had no chats. */
  isEmpty: boolean;
  /** A real user is signed in. */
  loggedIn: boolean;
  busy: boolean;
  chats: AllCreatedChats | undefined;
  /** Per chat id, the other member's messages not seen on this device (up to `unreadCap`). */
  unread: Readonly<Record<number, number>>;
}

/**
 * The chats tab's list: loaded at start, on every reload event and whenever the live stream
 * tells of a chat created, removed, blocked or unblocked, or opens again after a drop. A new
 * message moves its chat to the top in place.
 */
export class ChatsList extends Store<ChatsListState> {
  private disposed = false;
  private unsubscribe: (() => void)[] = [];
  private userId = 0;

  constructor(
    private readonly screen: MessageTarget,
    private readonly live: LiveEvents = liveEvents,
  ) {
    super({ isEmpty: true, loggedIn: true, busy: true, chats: undefined, unread: {} });
  }

  /** Starts the tab: the guest gets the logged-out view, anyone else the list. */
  open(userId: number): void {
    this.disposed = false;
    this.userId = userId;
    if (userId === 0) return this.loggedOutUser();
    void this.getChats();
    this.unsubscribe = [
      this.live.onMessage((event) => this.newMessage(event)),
      this.live.onChat(() => void this.getChats()),
      this.live.onReconnect(() => void this.getChats()),
    ];
  }

  /** The chat goes to the top with the message as its last one; a chat not listed yet brings the whole list. */
  private newMessage({ chat_id: chatId, message }: LiveMessage): void {
    const list = this.getState().chats;
    const chat = list?.chats.find((c) => c.id === chatId);
    if (!list || !chat) return void this.getChats();
    if (chat.messages.some((m) => m.id === message.id)) return;
    const last = { ...message, chatId: String(message.chatId), sendBy: String(message.sendBy) };
    const moved = { ...chat, messages: [...chat.messages, last] };
    const { unread } = this.getState();
    // An open chat marks it seen after this; leaving it reloads the list and its counts.
    const unseen = message.sendBy !== this.userId && message.id > newestSeen(this.userId, chatId);
    this.update({
      chats: { ...list, chats: [moved, ...list.chats.filter((c) => c !== chat)] },
      unread: unseen ? { ...unread, [chatId]: Math.min(unreadCap, (unread[chatId] ?? 0) + 1) } : unread,
    });
  }

  /** Opening a chat clears its count at once. */
  readonly opened = (chatId: number): void => {
    this.update({ unread: { ...this.getState().unread, [chatId]: 0 } });
  };

  /**
   * Counts, for each chat whose newest message is the other member's and unseen here, the other
   * member's messages after the newest seen one. A count that cannot be read is at least that one.
   */
  private async countUnread(list: AllCreatedChats): Promise<void> {
    const { userId } = this;
    startCounting(
      userId,
      list.chats.map((chat) => ({ chatId: chat.id, newestId: chat.messages.at(-1)?.id ?? 0 })),
    );
    keepOnly(
      userId,
      list.chats.map((chat) => chat.id),
    );
    const counts = await Promise.all(
      list.chats.map(async (chat): Promise<[number, number]> => {
        const last = chat.messages.at(-1);
        const seen = newestSeen(userId, chat.id);
        if (!last || String(last.sendBy) === String(userId) || last.id <= seen) return [chat.id, 0];
        const answer = await client.history({ chatId: chat.id, afterId: seen, limit: unreadCap }).catch(() => undefined);
        if (!answer?.ok) return [chat.id, 1];
        return [chat.id, answer.record.messages.filter((m) => m.sendBy !== userId).length];
      }),
    );
    if (!this.disposed) this.update({ unread: Object.fromEntries(counts) });
  }

  /** Reads the list; a failed read keeps the one shown. Only the first load shows the overlay. */
  readonly getChats = async (): Promise<void> => {
    const answer = await tellCall(this.screen, () => client.chats({ messages: 'last' }));
    if (this.disposed) return;
    if (answer?.ok) {
      this.update({ busy: false, chats: answer.record, isEmpty: answer.record.chats.length === 0 });
      await this.countUnread(answer.record);
    } else {
      this.update({ busy: false });
    }
  };

  /** The guest session: nothing to list, and nothing is asked. */
  private loggedOutUser(): void {
    this.update({ busy: false, loggedIn: false });
  }

  /** Removes a chat for both members and reloads the list when the service agrees. */
  async deleteChat(chatId: number, userId: number): Promise<void> {
    const deleted = await tellCall(this.screen, () => client.removeChat({ chatId, senderId: userId }), { success: 'silent' });
    if (deleted?.ok) await this.getChats();
  }

  /** Answers still on their way, and the stream's events, are dropped. */
  dispose(): void {
    this.disposed = true;
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
  }
}
