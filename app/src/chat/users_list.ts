import { client } from '../api/client';
import type { AllUsers, Chats as ChatRecord } from '@sonavel/wire';
import type { ScreenHandle } from '../navigation/navigator';
import { Store } from '../state/store';
import { tellCall, tellIfRejected, tellResult } from '../widgets/call_results';

export interface UsersListState {
  busy: boolean;
  users: AllUsers | undefined;
}

/** The users one can start a chat with, read once when the screen opens. */
export class UsersList extends Store<UsersListState> {
  private disposed = false;

  constructor(
    private readonly screen: ScreenHandle,
    private readonly userId: number,
    /** Takes this screen's place with the chat's. */
    private readonly openChat: (chat: ChatRecord) => void,
  ) {
    super({ busy: true, users: undefined });
  }

  async getAllUsers(): Promise<void> {
    this.disposed = false;
    const answer = await tellCall(this.screen, client.users);
    if (this.disposed) return;
    this.update(answer?.ok ? { busy: false, users: answer.record } : { busy: false });
  }

  /**
   * Opens the chat with the user: the one they already share, or a new one. A chat made
   * meanwhile elsewhere refuses the creation, and is found and opened all the same.
   */
  async startChat(receiverId: number): Promise<void> {
    if (this.getState().busy) return;
    this.update({ busy: true });
    const listed = await this.chatWith(receiverId);
    const chat = listed && (listed.chat ?? (await this.createChatWith(receiverId)));
    if (this.disposed) return;
    this.update({ busy: false });
    if (chat) this.openChat(chat);
  }

  private async createChatWith(receiverId: number): Promise<ChatRecord | undefined> {
    const created = await tellIfRejected(this.screen, () => client.createChat({ senderId: this.userId, receiverId }));
    if (!created || this.disposed) return undefined;
    if (!created.ok && !created.refused) return void tellResult(this.screen, created);
    const chat = (await this.chatWith(receiverId))?.chat;
    // Refused for another reason than an existing chat (the user is gone): the service says why.
    if (!chat && !created.ok) tellResult(this.screen, created);
    return chat;
  }

  /** The listed chat with the user, if there is one; undefined when the list could not be read (and that is told). */
  private async chatWith(receiverId: number): Promise<{ chat: ChatRecord | undefined } | undefined> {
    const list = await tellCall(this.screen, () => client.chats({ messages: 'last' }));
    if (!list?.ok || this.disposed) return undefined;
    return { chat: list.record.chats.find((chat) => chat.receiver.id === receiverId) };
  }

  /** Answers still on their way are dropped. */
  dispose(): void {
    this.disposed = true;
  }
}
