import { blockUser, unBlockUser } from '../../../api/block_unblock_user';
import { getAllFrequencies } from '../../../api/get_all_frequency';
import { getSpecificChatHistory } from '../../../api/get_specific_chat_history';
import { saveFrequency } from '../../../api/save_frequency';
import { sendMessage } from '../../../api/send_message';
import type { Frequency, Messages, MessagesSpecific } from '@sonavel/wire';
import { liveEvents, type LiveEvents } from '../../../api/live_events';
import type { ScreenHandle } from '../../../navigation/navigator';
import { imageDownloader } from '../../../platform/image_downloader';
import { fromWire, listedWire } from '../../../sequences/sequence';
import { SharedPrefs } from '../../../shared_prefs/shared_prefs';
import { Store } from '../../../state/store';
import { tellCall, tellIfRejected } from '../../../widgets/call_results';
import { refreshSession } from '../../refresh_session';
import { rowOf, type ChatModel } from './chat_rows';
import { clockTimeNow } from './chat_time';
import { sequenceMessage } from './sequence_message';

/** How often an open chat asks for what it has not seen yet. */
export const pollPeriod = 10_000;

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
  /** The app's event stream unless given. */
  live?: LiveEvents;
}

export interface ConversationState {
  busy: boolean;
  /** The text being typed. */
  message: string;
  /** Oldest first; rows are only ever appended. */
  rows: readonly ChatModel[];
  attachMode: boolean;
  attachedId: string;
  /** Grows with each message sent, so the screen can close the keyboard and scroll. */
  sent: number;
}

/** One open chat: its rows, live or polled, sending, attaching, saving and blocking. */
export class ChatConversation extends Store<ConversationState> {
  /** Ids of this chat's messages already taken in, the user's own included. */
  private readonly seen = new Set<number>();
  /** Taken in while the full history was being read: kept past it when the history ends before them. */
  private early: { id: number; row?: ChatModel }[] = [];
  /** The full history has been read since opening; later reads ask only after the newest. */
  private opened = false;
  private reading: Promise<void> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private unsubscribe: (() => void)[] = [];
  private disposed = false;
  private readonly live: LiveEvents;

  constructor(private readonly setup: ConversationSetup) {
    super({
      busy: false,
      message: '',
      rows: setup.messages.map((m) => rowOf(m, setup.receiverId)),
      attachMode: false,
      attachedId: '',
      sent: 0,
    });
    this.live = setup.live ?? liveEvents;
    for (const m of setup.messages) this.seen.add(m.id);
  }

  /** Reads the whole history, then follows the live stream; the 10 s poll runs only while it is down. */
  start(): void {
    this.disposed = false;
    if (this.unsubscribe.length === 0) {
      this.unsubscribe = [
        this.live.subscribe(() => this.followStream()),
        this.live.onMessage((event) => this.take([event.message])),
        this.live.onReconnect(() => void this.poll()),
      ];
    }
    this.followStream();
    void this.poll();
  }

  /** Stops the poll and the stream's events; answers still on their way are dropped. */
  dispose(): void {
    this.disposed = true;
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private followStream(): void {
    if (this.live.getState().connected) {
      clearInterval(this.timer);
      this.timer = undefined;
    } else {
      this.timer ??= setInterval(() => void this.poll(), pollPeriod);
    }
  }

  /**
   * Reads what has not been seen: the whole history until it has been read once, then only the
   * messages after the newest known. A failed read changes nothing.
   */
  poll(): Promise<void> {
    this.reading ??= this.read().finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async read(): Promise<void> {
    const { chatId } = this.setup;
    const whole = !this.opened;
    const after = whole || this.seen.size === 0 ? undefined : String(Math.max(...this.seen));
    if (whole) this.early = [];
    let answer;
    try {
      answer = await getSpecificChatHistory(chatId, after);
    } catch {
      return;
    }
    if (this.disposed || !answer.ok) return;
    const messages = answer.record.messages.filter((m) => String(m.chatId) === chatId);
    if (whole) this.replaceRows(messages);
    else this.take(messages);
  }

  /** The history as rows, followed by what arrived past its end while it was on its way. */
  private replaceRows(history: readonly MessagesSpecific[]): void {
    this.opened = true;
    const last = history.at(-1)?.id ?? 0;
    const later = this.early.filter((e) => e.id > last);
    this.early = [];
    for (const m of history) this.seen.add(m.id);
    const rows = [...history.map((m) => rowOf(m, this.setup.receiverId)), ...later.flatMap((e) => (e.row ? [e.row] : []))];
    this.update({ rows });
  }

  /**
   * Appends, in order, each message of this chat not seen yet that the other member sent; the
   * user's own were added when sent.
   */
  private take(messages: readonly MessagesSpecific[]): void {
    const { chatId, userId, receiverId } = this.setup;
    const received: ChatModel[] = [];
    for (const m of messages) {
      if (String(m.chatId) !== chatId || this.seen.has(m.id)) continue;
      this.seen.add(m.id);
      const row = String(m.sendBy) === userId ? undefined : rowOf(m, receiverId);
      if (!this.opened) this.early.push({ id: m.id, row });
      if (row) received.push(row);
    }
    if (received.length > 0 && !this.disposed) this.update({ rows: [...this.getState().rows, ...received] });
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
    // The history read on opening replaces the rows: a row sent before it lands would be lost.
    await this.reading;
    const answer = await tellCall(screen, () => sendMessage(chatId, frequencyId, sentText, userId), { success: 'silent' });
    if (this.disposed) return;
    if (!answer?.ok) return this.idle();
    const { rows, sent } = this.getState();
    const row: ChatModel = { frequencyId, sentByMe: true, time: clockTimeNow(), message: text };
    this.update({ ...after, busy: false, message: '', rows: [...rows, row], sent: sent + 1 });
  }

  private idle(): void {
    if (!this.disposed) this.update({ busy: false });
  }
}
