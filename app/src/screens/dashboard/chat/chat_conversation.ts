import { blockUser, unBlockUser } from '../../../api/block_unblock_user';
import { getAllFrequencies } from '../../../api/get_all_frequency';
import { getSpecificChatHistory } from '../../../api/get_specific_chat_history';
import { saveFrequency } from '../../../api/save_frequency';
import { sendMessage } from '../../../api/send_message';
import type { Frequency, Messages } from '@sonavel/wire';
import type { ScreenHandle } from '../../../navigation/navigator';
import { imageDownloader } from '../../../platform/image_downloader';
import { fromWire, listedWire } from '../../../sequences/sequence';
import { SharedPrefs } from '../../../shared_prefs/shared_prefs';
import { Store } from '../../../state/store';
import { tellCall, tellIfRejected, tellResult } from '../../../widgets/call_results';
import { refreshSession } from '../../refresh_session';
import { rowOf, type ChatModel } from './chat_rows';
import { clockTimeNow } from './chat_time';
import { sequenceMessage } from './sequence_message';

/** How often an open chat asks for what it has not seen yet. */
export const pollPeriod = 10_000;

/** Shown when the other member removed the chat while it was open. */
export const chatDeletedNotice = 'This chat was deleted.';

/** A message this phone sent that the history has not given back yet. */
interface Pending {
  /** As the service stores it. */
  sent: string;
  row: ChatModel;
}

export interface ConversationSetup {
  chatId: string;
  userId: string;
  receiverId: string;
  blocked: boolean;
  /** At the time of opening, oldest first. */
  messages: readonly Messages[];
  /** The signed-in user's own sequences, the source of attachments. */
  sequences: readonly Frequency[];
  /** Shows the messages and moves between screens. */
  screen: ScreenHandle;
  /** Reloads the chats list behind the screen. */
  onLeave: () => void;
  /** Whether the screen is on top: a chat found deleted under another screen leaves once it is. */
  onTop: () => boolean;
}

export interface ConversationState {
  busy: boolean;
  /** The text being typed. */
  message: string;
  /**
   * In the service's order, then the user's messages it has not given back yet; those take
   * their place among the others' once it does.
   */
  rows: readonly ChatModel[];
  attachMode: boolean;
  attachedId: string;
  /** Grows with each message sent, so the screen can close the keyboard and scroll. */
  sent: number;
}

/** One open chat: its rows, the 10 s poll, sending, attaching, saving and blocking. */
export class ChatConversation extends Store<ConversationState> {
  private newestId: number | undefined;
  /** The rows the service gave, in its order. */
  private listed: ChatModel[];
  private pending: Pending[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(private readonly setup: ConversationSetup) {
    super({
      busy: false,
      message: '',
      rows: setup.messages.map((m) => rowOf(m, setup.receiverId)),
      attachMode: false,
      attachedId: '',
      sent: 0,
    });
    this.listed = [...this.getState().rows];
    this.newestId = setup.messages.at(-1)?.id;
  }

  /** Starts the poll; the first one runs a period from now. */
  start(): void {
    this.disposed = false;
    this.timer ??= setInterval(() => void this.poll(), pollPeriod);
  }

  /** Stops the poll; answers still on their way are dropped. */
  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Appends, in the service's order, every message of this chat newer than the newest known one;
   * the user's own sent from here replace their pending rows. A failed poll changes nothing;
   * a refusal means the chat is gone, as only a member may read it.
   */
  async poll(): Promise<void> {
    const { chatId, userId, receiverId } = this.setup;
    const after = this.newestId;
    let answer;
    try {
      answer = await getSpecificChatHistory(chatId, after === undefined ? undefined : String(after));
    } catch {
      return;
    }
    if (this.disposed) return;
    if (!answer.ok) {
      if (answer.refused && this.setup.onTop()) this.deleted();
      return;
    }
    const known = this.newestId;
    const fresh = answer.record.messages.filter((m) => String(m.chatId) === chatId && (known === undefined || m.id > known));
    if (fresh.length === 0) return;
    this.newestId = Math.max(...fresh.map((m) => m.id));
    for (const m of fresh.sort((a, b) => a.id - b.id)) {
      const mine = String(m.sendBy) === userId;
      const index = mine ? this.pending.findIndex((p) => p.sent === m.message && p.row.frequencyId === m.frequencyId) : -1;
      if (index >= 0) this.pending.splice(index, 1);
      this.listed.push(rowOf(m, receiverId));
    }
    this.update({ rows: this.shownRows() });
  }

  setMessage(message: string): void {
    this.update({ message });
  }

  /** The send button: the chosen sequence in attach mode, else the typed text. */
  async send(): Promise<void> {
    if (this.getState().busy || this.setup.blocked) return;
    const { attachMode, attachedId, message } = this.getState();
    if (attachMode) {
      const sequence = this.attached();
      if (sequence) await this.sendRow(attachedId, sequenceMessage(fromWire(sequence)), { attachMode: false });
    } else if (message.trim() !== '') {
      await this.sendRow('', message, {}, message.trim());
    }
  }

  /** The return action of the sequence list in pick mode: attaches the pick stored under "attachId". */
  readonly pickSequence = (): void => {
    const id = new SharedPrefs().getAttachId();
    if (id !== undefined && this.sequenceOf(id)) this.update({ attachedId: id, attachMode: true });
  };

  clearAttachment(): void {
    this.update({ attachMode: false });
  }

  /** Copies a received sequence, picture and all, into the user's account, then refreshes the session. */
  async saveToCollection(row: ChatModel): Promise<void> {
    if (this.getState().busy) return;
    const { screen } = this.setup;
    this.update({ busy: true });
    const list = await tellCall(screen, getAllFrequencies);
    const found = list?.ok ? list.record.frequency.find((f) => String(f.id) === row.frequencyId) : undefined;
    const downloader = imageDownloader();
    const imageId = found && !this.disposed ? await downloader.download(found.image) : null;
    if (!found || imageId === null || this.disposed) return this.idle();
    const saved = await tellCall(screen, () => saveFrequency(listedWire(found), downloader.file(imageId) ?? null),
    );
    downloader.forget(imageId);
    if (!saved?.ok || this.disposed) return this.idle();
    // Still busy: a new dashboard takes this screen's place when the login answers.
    if (!(await tellIfRejected(screen, () => refreshSession(screen, 0)))) this.idle();
  }

  /** Blocks or unblocks the other member; on success the screen closes and the list reloads. */
  async setBlocked(block: boolean): Promise<void> {
    const { chatId, screen, onLeave } = this.setup;
    this.update({ busy: true });
    const done = await tellCall(screen, () => (block ? blockUser : unBlockUser)(chatId));
    if (this.disposed) return;
    this.idle();
    if (done?.ok) {
      screen.pop();
      onLeave();
    }
  }

  /** The attached sequence, looked up in the user's own sequences. */
  attached(): Frequency | undefined {
    return this.sequenceOf(this.getState().attachedId);
  }

  private sequenceOf(id: string): Frequency | undefined {
    return this.setup.sequences.find((f) => String(f.id) === id);
  }

  private async sendRow(frequencyId: string, text: string, after: Partial<ConversationState>, sentText = text) {
    const { chatId, userId, screen } = this.setup;
    this.update({ busy: true });
    const answer = await tellIfRejected(screen, () => sendMessage(chatId, frequencyId, sentText, userId));
    if (this.disposed) return;
    if (!answer?.ok) {
      // A chat the other member removed refuses every send: the poll finds out and leaves.
      if (answer?.refused) await this.poll();
      if (this.disposed) return;
      if (answer) tellResult(screen, answer);
      return this.idle();
    }
    const row: ChatModel = { frequencyId, sentByMe: true, time: clockTimeNow(), message: text };
    this.pending.push({ sent: sentText, row });
    this.update({ ...after, busy: false, message: '', rows: this.shownRows(), sent: this.getState().sent + 1 });
    // The answer carries no id: the history tells where the message falls among the other member's.
    void this.poll();
  }

  private shownRows(): ChatModel[] {
    return [...this.listed, ...this.pending.map((p) => p.row)];
  }

  /** Leaves the screen of a chat that no longer exists, for the list. */
  private deleted(): void {
    const { screen, onLeave } = this.setup;
    this.dispose();
    screen.showMessage(chatDeletedNotice);
    screen.pop();
    onLeave();
  }

  private idle(): void {
    if (!this.disposed) this.update({ busy: false });
  }
}
