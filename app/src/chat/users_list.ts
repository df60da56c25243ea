import { client } from '../api/client';
import type { AllUsers } from '@sonavel/wire';
import type { ScreenHandle } from '../navigation/navigator';
import { Store } from '../state/store';
import { tellCall } from '../widgets/call_results';

/** Shown whenever a chat could not be created, whatever the service said before it. */
export const CHAT_EXISTS = 'Chat window already created.';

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
    private readonly onLeave: () => void,
  ) {
    super({ busy: true, users: undefined });
  }

  async getAllUsers(): Promise<void> {
    this.disposed = false;
    const answer = await tellCall(this.screen, client.users);
    if (this.disposed) return;
    this.update(answer?.ok ? { busy: false, users: answer.record } : { busy: false });
  }

  /** Asks for a chat with the user; on success the screen closes and the chats list reloads. */
  async startChat(receiverId: number): Promise<void> {
    if (this.getState().busy) return;
    this.update({ busy: true });
    const created = await tellCall(this.screen, () => client.createChat({ senderId: this.userId, receiverId }), { success: 'silent' });
    if (this.disposed) return;
    this.update({ busy: false });
    if (created?.ok) {
      this.screen.pop();
      this.onLeave();
    } else if (created) {
      this.screen.showMessage(CHAT_EXISTS);
    }
  }

  /** Answers still on their way are dropped. */
  dispose(): void {
    this.disposed = true;
  }
}
