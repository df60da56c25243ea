import { deleteChat } from '../../../api/delete_chat';
import { getAllChats } from '../../../api/get_all_chat_history';
import type { MessageTarget } from '../../../constants/globals';
import type { AllCreatedChats } from '@sonavel/wire';
import { Store } from '../../../state/store';
import { tellCall } from '../../../widgets/call_results';

export interface ChatsListState {
  /** The last list read had no chats. */
  isEmpty: boolean;
  /** A real user is signed in. */
  loggedIn: boolean;
  busy: boolean;
  chats: AllCreatedChats | undefined;
}

/** The chats tab's list: loaded at start and on every reload event, never on its own. */
export class ChatsList extends Store<ChatsListState> {
  private disposed = false;

  constructor(private readonly screen: MessageTarget) {
    super({ isEmpty: true, loggedIn: true, busy: true, chats: undefined });
  }

  /** Starts the tab: the guest gets the logged-out view, anyone else the list. */
  open(userId: number): void {
    this.disposed = false;
    if (userId === 0) this.loggedOutUser();
    else void this.getChats();
  }

  /** Reads the list; a failed read keeps the one shown. Only the first load shows the overlay. */
  readonly getChats = async (): Promise<void> => {
    const answer = await tellCall(this.screen, getAllChats);
    if (this.disposed) return;
    if (answer?.ok) this.update({ busy: false, chats: answer.record, isEmpty: answer.record.chats.length === 0 });
    else this.update({ busy: false });
  };

  /** The guest session: nothing to list, and nothing is asked. */
  private loggedOutUser(): void {
    this.update({ busy: false, loggedIn: false });
  }

  /** Removes a chat for both members and reloads the list when the service agrees. */
  async deleteChat(chatId: string, userId: string): Promise<void> {
    const deleted = await tellCall(this.screen, () => deleteChat(chatId, userId), { success: 'silent' });
    if (deleted?.ok) await this.getChats();
  }

  /** Answers still on their way are dropped. */
  dispose(): void {
    this.disposed = true;
  }
}
