import { client } from '../api/client';
import type { MessageTarget } from '../constants/globals';
import type { AllCreatedChats, LiveMessage } from '@sonavel/wire';
import { liveEvents, type LiveEvents } from '../api/live_events';
import { Store } from '../state/store';
import { tellCall } from '../widgets/call_results';

export interface ChatsListState {
  /** The last list read had no chats. */
  isEmpty: boolean;
  /** A real user is signed in. */
  loggedIn: boolean;
  busy: boolean;
  chats: AllCreatedChats | undefined;
}

/**
 * The chats tab's list: loaded at start, on every reload event and whenever the live stream
 * tells of a chat created, removed, blocked or unblocked, or opens again after a drop. A new
 * message moves its chat to the top in place.
 */
export class ChatsList extends Store<ChatsListState> {
  private disposed = false;
  private unsubscribe: (() => void)[] = [];

  constructor(
    private readonly screen: MessageTarget,
    private readonly live: LiveEvents = liveEvents,
  ) {
    super({ isEmpty: true, loggedIn: true, busy: true, chats: undefined });
  }

  /** Starts the tab: the guest gets the logged-out view, anyone else the list. */
  open(userId: number): void {
    this.disposed = false;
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
    this.update({ chats: { ...list, chats: [moved, ...list.chats.filter((c) => c !== chat)] } });
  }

  /** Reads the list; a failed read keeps the one shown. Only the first load shows the overlay. */
  readonly getChats = async (): Promise<void> => {
    const answer = await tellCall(this.screen, () => client.chats({ messages: 'last' }));
    if (this.disposed) return;
    if (answer?.ok) this.update({ busy: false, chats: answer.record, isEmpty: answer.record.chats.length === 0 });
    else this.update({ busy: false });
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
