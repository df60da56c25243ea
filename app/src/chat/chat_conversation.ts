import { client } from '../api/client';
import type { Frequency, Messages, MessagesSpecific } from '@sonavel/wire';
import { liveEvents, type LiveEvents } from '../api/live_events';
import type { ScreenHandle } from '../navigation/navigator';
import { downloadedFile } from '../platform/image_downloader';
import { fromWire } from '../sequences/sequence';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { Store } from '../state/store';
import { tellCall, tellIfRejected, tellResult } from '../widgets/call_results';
import { refreshSession } from '../session/refresh_session';
import { rowOf, type ChatModel } from './chat_rows';
import { clockTimeNow } from './chat_time';
import { sequenceMessage } from './sequence_message';
import { PollBackoff } from './poll_backoff';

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
  chatId: number;
  userId: number;
  receiverId: number;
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
  /** The app's event stream unless given. */
  live?: LiveEvents;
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

/** A message the service gave, with its id: the order rows are listed in. */
interface Listed {
  id: number;
  row: ChatModel;
}

/** One open chat: its rows, live or polled, sending, attaching, saving and blocking. */
export class ChatConversation extends Store<ConversationState> {
  /** Ids of this chat's messages already taken in. */
  private readonly seen = new Set<number>();
  /** The rows the service gave, in its order. */
  private listed: Listed[];
  private pending: Pending[] = [];
  /** The user's own messages that came (pushed) while their send was still unanswered. */
  private unclaimed: MessagesSpecific[] = [];
  /** The full history has been read since opening; later reads ask only after the newest. */
  private opened = false;
  private reading: Promise<void> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly backoff = new PollBackoff(pollPeriod);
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
    this.listed = setup.messages.map((m, i) => ({ id: m.id, row: this.getState().rows[i]! }));
    for (const m of setup.messages) this.seen.add(m.id);
  }

  /** Reads the whole history, then follows the live stream; the 10 s poll runs only while it is down. */
  start(): void {
    this.disposed = false;
    if (this.unsubscribe.length === 0) {
      this.unsubscribe = [
        this.live.subscribe(() => this.followStream()),
        this.live.onMessage((event) => this.take([event.message])),
        // A removed chat refuses the read, which leaves the screen.
        this.live.onChat((event) => void (event.chat_id === this.setup.chatId && event.change === 'removed' && this.poll())),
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
      this.timer ??= setInterval(() => void (this.backoff.tick() && this.poll()), pollPeriod);
    }
  }

  /**
   * Reads what has not been seen: the whole history until it has been read once, then only the
   * messages after the newest known. A failed read changes nothing; a refusal means the chat is
   * gone, as only a member may read it.
   */
  poll(): Promise<void> {
    this.reading ??= this.read().finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async read(): Promise<void> {
    const { chatId } = this.setup;
    const whole = !this.opened;
    const afterId = whole || this.seen.size === 0 ? undefined : Math.max(...this.seen);
    let answer;
    try {
      answer = await client.history({ chatId, afterId });
    } catch {
      this.backoff.failed();
      return;
    }
    if (this.disposed) return;
    if (!answer.ok) {
      if (answer.refused && this.setup.onTop()) this.deleted();
      if (!answer.refused) this.backoff.failed(answer.retryAfterMs);
      return;
    }
    this.backoff.succeeded();
    const messages = answer.record.messages.filter((m) => m.chatId === chatId);
    if (whole) {
      // The history replaces what the list gave; what was pushed past its end meanwhile stays.
      this.opened = true;
      const last = messages.reduce((newest, m) => Math.max(newest, m.id), 0);
      for (const entry of this.listed) if (entry.id <= last) this.seen.delete(entry.id);
      this.listed = this.listed.filter((entry) => entry.id > last);
    }
    this.take(messages, whole);
  }

  /**
   * Puts each message of this chat not seen yet in its place by id (the service's order); the
   * user's own sent from here replace their pending rows.
   */
  private take(messages: readonly MessagesSpecific[], changed = false): void {
    const { chatId, userId, receiverId } = this.setup;
    for (const m of messages) {
      if (m.chatId !== chatId || this.seen.has(m.id)) continue;
      this.seen.add(m.id);
      changed = true;
      if (m.sendBy === userId) {
        const index = this.pending.findIndex((p) => p.sent === m.message && p.row.sequenceId === m.frequencyId);
        if (index >= 0) this.pending.splice(index, 1);
        else if (this.getState().busy) this.unclaimed.push(m);
      }
      const at = this.listed.findIndex((entry) => entry.id > m.id);
      const entry = { id: m.id, row: rowOf(m, receiverId) };
      if (at < 0) this.listed.push(entry);
      else this.listed.splice(at, 0, entry);
    }
    if (changed && !this.disposed) this.update({ rows: this.shownRows() });
  }

  setMessage(message: string): void {
    this.update({ message });
  }

  /** The send button: the chosen sequence in attach mode, else the typed text. */
  async send(): Promise<void> {
    if (this.getState().busy || this.setup.blocked) return;
    const { attachMode, message } = this.getState();
    if (attachMode) {
      const sequence = this.attached();
      if (sequence) await this.sendRow(sequence.id, sequenceMessage(fromWire(sequence)), { attachMode: false });
    } else if (message.trim() !== '') {
      await this.sendRow(null, message, {}, message.trim());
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
    const list = await tellCall(screen, client.sequences);
    const found = list?.ok ? list.record.frequency.find((f) => String(f.id) === row.sequenceId) : undefined;
    const picture = found && !this.disposed ? await downloadedFile(found.image) : null;
    if (!found || picture === null || this.disposed) return this.idle();
    const saved = await tellCall(screen, () => client.createSequence({ sequence: found }, { picture }));
    if (!saved?.ok || this.disposed) return this.idle();
    // Still busy: a new dashboard takes this screen's place when the login answers.
    if (!(await tellIfRejected(screen, () => refreshSession(screen, 0)))) this.idle();
  }

  /** Blocks or unblocks the other member; on success the screen closes and the list reloads. */
  async setBlocked(block: boolean): Promise<void> {
    const { chatId, screen, onLeave } = this.setup;
    this.update({ busy: true });
    const done = await tellCall(screen, () => (block ? client.block : client.unblock)({ chatId }));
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

  /** `frequencyId`: the attached sequence's, null for a typed message. */
  private async sendRow(frequencyId: number | null, text: string, after: Partial<ConversationState>, sentText = text) {
    const { chatId, userId, screen } = this.setup;
    this.update({ busy: true });
    this.unclaimed = [];
    const answer = await tellIfRejected(screen, () => client.sendMessage({ chatId, frequencyId, message: sentText, senderId: userId }));
    if (this.disposed) return;
    if (!answer?.ok) {
      // A chat the other member removed refuses every send: the poll finds out and leaves.
      if (answer?.refused) await this.poll();
      if (this.disposed) return;
      if (answer) tellResult(screen, answer);
      return this.idle();
    }
    // The message carries the sequence's id as text, "" for none.
    const sequenceId = frequencyId === null ? '' : String(frequencyId);
    // Pushed before its answer came: already in its place.
    const early = this.unclaimed.findIndex((m) => m.message === sentText && m.frequencyId === sequenceId);
    if (early >= 0) this.unclaimed.splice(early, 1);
    else this.pending.push({ sent: sentText, row: { sequenceId, sentByMe: true, time: clockTimeNow(), message: text } });
    this.update({ ...after, busy: false, message: '', rows: this.shownRows(), sent: this.getState().sent + 1 });
    // The answer carries no id: the stream, or else the history, tells where it falls among the other member's.
    if (!this.live.getState().connected) void this.poll();
  }

  private shownRows(): ChatModel[] {
    return [...this.listed.map((entry) => entry.row), ...this.pending.map((p) => p.row)];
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
