import { client } from '../api/client';
import type { ChatChange, Frequency, Messages, MessagesSpecific } from '@sonavel/wire';
import { liveEvents, type LiveEvents } from '../api/live_events';
import type { ScreenHandle } from '../navigation/navigator';
import { fromWire } from '../sequences/sequence';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { Store } from '../state/store';
import { tellCall, tellIfRejected, tellResult } from '../widgets/call_results';
import { saveCopy } from '../session/save_copy';
import { rowOf, type ChatModel } from './chat_rows';
import { clockTimeNow } from './chat_time';
import { sequenceMessage } from './sequence_message';
import { blockedByOther } from './block_state';
import { markSeen } from './seen_messages';
import { listedSequence, SEQUENCE_GONE } from './shared_sequence';
import { destinations } from '../navigation/destinations';
import { PollBackoff } from './poll_backoff';

/** How often an open chat asks for what it has not seen yet. */
export const pollPeriod = 10_000;

/** How many messages a chat opens with, and each page back brings. */
export const historyPage = 50;

/** Whether there are messages above the first shown: unknown until the chat's first page came. */
export type Earlier = 'unknown' | 'more' | 'loading' | 'none';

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
  /** Blocked by the other member, who alone may lift it. */
  blockedByOther: boolean;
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
  /** Kept current by the live stream's chat events. */
  blocked: boolean;
  blockedByOther: boolean;
  earlier: Earlier;
  /** Grows with each page put above the rows, so the screen can keep its place. */
  earlierPages: number;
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
  /** The newest page has been read since opening; later reads ask only after the newest. */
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
      blocked: setup.blocked,
      blockedByOther: setup.blockedByOther,
      earlier: 'unknown',
      earlierPages: 0,
    });
    this.live = setup.live ?? liveEvents;
    this.listed = setup.messages.map((m, i) => ({ id: m.id, row: this.getState().rows[i]! }));
    for (const m of setup.messages) this.seen.add(m.id);
  }

  /** Reads the newest page, then follows the live stream; the 10 s poll runs only while it is down. */
  start(): void {
    this.disposed = false;
    if (this.unsubscribe.length === 0) {
      this.unsubscribe = [
        this.live.subscribe(() => this.followStream()),
        this.live.onMessage((event) => this.take([event.message])),
        this.live.onChat((event) => event.chat_id === this.setup.chatId && this.changed(event.change)),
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
   * Reads what has not been seen: the newest page until one has been read, then only the
   * messages after the newest known. A failed read changes nothing; a refusal means the chat is
   * gone, as only a member may read it.
   */
  poll(): Promise<void> {
    this.reading ??= this.read().finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async read(): Promise<void> {
    const { chatId } = this.setup;
    // With nothing known there is nothing to read after: the newest page again.
    const whole = !this.opened || this.seen.size === 0;
    let answer;
    try {
      answer = await client.history(whole ? { chatId, limit: historyPage } : { chatId, afterId: Math.max(...this.seen) });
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
      // The page replaces what the list gave; what was pushed past its end meanwhile stays.
      this.opened = true;
      const last = messages.reduce((newest, m) => Math.max(newest, m.id), 0);
      for (const entry of this.listed) if (entry.id <= last) this.seen.delete(entry.id);
      this.listed = this.listed.filter((entry) => entry.id > last);
      this.update({ earlier: messages.length >= historyPage ? 'more' : 'none' });
    }
    this.take(messages, whole);
  }

  /**
   * Reads the page above the oldest message shown. A failed read is told and can be tried again;
   * a refusal means the chat is gone.
   */
  async loadEarlier(): Promise<void> {
    const oldest = this.listed[0]?.id;
    if (this.getState().earlier !== 'more' || oldest === undefined || this.disposed) return;
    const { chatId, screen } = this.setup;
    this.update({ earlier: 'loading' });
    const answer = await tellIfRejected(screen, () => client.history({ chatId, beforeId: oldest, limit: historyPage }));
    if (this.disposed) return;
    if (!answer?.ok) {
      if (answer?.refused && this.setup.onTop()) return this.deleted();
      if (answer) tellResult(screen, answer);
      return this.update({ earlier: 'more' });
    }
    const page = answer.record.messages.filter((m) => m.chatId === chatId && m.id < oldest);
    // One change with the rows, so the screen keeps its place as they come.
    this.take(page, true, { earlier: page.length >= historyPage ? 'more' : 'none', earlierPages: this.getState().earlierPages + 1 });
  }

  /** A chat event for this chat: a removal is found by the read it refuses; a block shows at once. */
  private changed(change: ChatChange): void {
    if (change === 'removed') return void this.poll();
    if (change === 'unblocked') return this.update({ blocked: false, blockedByOther: false });
    if (change !== 'blocked') return;
    // Until the list says who blocked, the other member is taken to have: nothing can be sent either way.
    this.update({ blocked: true, blockedByOther: true });
    void this.readBlocker();
  }

  /** Who blocked the chat, from the chats list; a failed read keeps the chat blocked. */
  private async readBlocker(): Promise<void> {
    const answer = await client.chats({ messages: 'last' }).catch(() => undefined);
    const chat = answer?.ok ? answer.record.chats.find((c) => c.id === this.setup.chatId) : undefined;
    if (chat && !this.disposed) this.update({ blocked: chat.blocked, blockedByOther: blockedByOther(chat, this.setup.userId) });
  }

  /**
   * Puts each message of this chat not seen yet in its place by id (the service's order); the
   * user's own sent from here replace their pending rows.
   */
  /** `older`: a page above the rows, taken with the state it changes. */
  private take(messages: readonly MessagesSpecific[], changed = false, older?: Partial<ConversationState>): void {
    const { chatId, userId, receiverId } = this.setup;
    for (const m of messages) {
      if (m.chatId !== chatId || this.seen.has(m.id)) continue;
      this.seen.add(m.id);
      changed = true;
      // Pending sends are only ever claimed by new messages, never by an older one of the same text.
      if (!older && m.sendBy === userId) {
        const index = this.pending.findIndex((p) => p.sent === m.message && p.row.sequenceId === m.frequencyId);
        if (index >= 0) this.pending.splice(index, 1);
        else if (this.getState().busy) this.unclaimed.push(m);
      }
      const at = this.listed.findIndex((entry) => entry.id > m.id);
      const entry = { id: m.id, row: rowOf(m, receiverId) };
      if (at < 0) this.listed.push(entry);
      else this.listed.splice(at, 0, entry);
    }
    if (this.disposed) return;
    if (!changed) return void (older && this.update(older));
    this.update({ ...older, rows: this.shownRows() });
    const newestId = this.listed.at(-1)?.id;
    if (newestId !== undefined) markSeen(userId, chatId, newestId);
  }

  setMessage(message: string): void {
    this.update({ message });
  }

  /** The send button: the chosen sequence in attach mode, else the typed text. */
  async send(): Promise<void> {
    if (this.getState().busy || this.getState().blocked) return;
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

  /** Copies a received sequence, picture and all, into the user's account; the chat stays open. */
  async saveToCollection(row: ChatModel): Promise<void> {
    const id = Number(row.sequenceId);
    if (this.getState().busy || !Number.isSafeInteger(id) || row.sequenceId === '') return;
    this.update({ busy: true });
    await saveCopy(this.setup.screen, id);
    this.idle();
  }

  /** Opens the play screen of a shared sequence, as anyone who received it may play it; a deleted one says so. */
  async play(row: ChatModel): Promise<void> {
    if (this.getState().busy) return;
    const { screen } = this.setup;
    this.update({ busy: true });
    const list = await tellCall(screen, client.sequences);
    this.idle();
    if (!list?.ok || this.disposed) return;
    const found = list.record.frequency.find((f) => String(f.id) === row.sequenceId);
    if (!found) return screen.showMessage(SEQUENCE_GONE);
    const sequence = listedSequence(found);
    screen.push(() => destinations().playSavedSequence(sequence));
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
    else {
      const row = { id: null, createdAt: new Date().toISOString(), sequenceId, sentByMe: true, time: clockTimeNow(), message: text };
      this.pending.push({ sent: sentText, row });
    }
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
