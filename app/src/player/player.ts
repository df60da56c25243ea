import { audioTime } from '../platform/audio_units';
import { pageTimers, sleepFadeSeconds, type PlaybackEngine, type PlaybackSnapshot, type TimerSource } from '../playback/playback_engine';
import type { SharedSequenceProps } from '../navigation/destinations';
import type { Sequence } from '../sequences/sequence';
import { Subscribers } from '../state/subscribers';

/** What a sleep timer is set to: off, a number of minutes, or the end of the pass sounding (with Repeat). */
export type SleepChoice = 'off' | 15 | 30 | 45 | 60 | 'endOfSequence';

export const sleepMinuteChoices = [15, 30, 45, 60] as const;

/** What plays, as the bar and the lock screen show it. */
export interface PlayerItem {
  /** The same sequence in the same form has the same key: a play screen opened for it joins the run. */
  readonly key: string;
  readonly sequence: Sequence;
  /** The picture's address, for the bar and the lock screen. */
  readonly artwork?: string;
  /** Which play screen shows it again; none for the editor's preview, which lives with its editor. */
  readonly screen?: PlayScreenKind;
}

export interface PlayerSnapshot {
  readonly item: PlayerItem | undefined;
  readonly playback: PlaybackSnapshot | undefined;
  readonly sleep: SleepChoice;
  /** Whole minutes (rounded up) until the sleep timer ends the run, while one is set. */
  readonly sleepMinutesLeft: number | undefined;
}

/** The page's clock: what a sleep timer's minutes are counted on besides the audio clock. */
export interface PageClock extends TimerSource {
  now(): number;
}

export const pageClock: PageClock = { ...pageTimers, now: () => Date.now() };

/** The play screen of a preset, of one of the user's sequences, or of someone else's (a link's, the library's). */
export type PlayScreenKind = 'preset' | 'saved' | SharedSequenceProps;

/** The key of a sequence in its present form, as a screen of `screen` plays it. */
export function itemKey(screen: PlayScreenKind | 'preview', sequence: Sequence): string {
  const { name, description, picture, rows, duration } = sequence;
  const kind = typeof screen === 'string' ? screen : ['shared', screen.id];
  return JSON.stringify([kind, name, description, picture, rows, duration]);
}

/**
 * When the audio clock's fade lies this much later than the page clock's deadline, the page
 * clock is taken: the audio clock stood still for a while (the system held the audio).
 */
const clockSlack = 1;

const nothing: PlayerSnapshot = { item: undefined, playback: undefined, sleep: 'off', sleepMinutesLeft: undefined };

/**
 * The app's one player, above the screens: it owns the engine that sounds (the current run) and
 * keeps it playing while the user moves through the app. A play screen attaches to the current
 * run when it shows the same sequence, or to an engine of its own that becomes the current run
 * once played, the old run fading out. The sleep timer ends whatever plays.
 */
export class Player {
  private current: { engine: PlaybackEngine; item: PlayerItem; unsubscribe: () => void } | undefined;
  private readonly attached = new Map<PlaybackEngine, { item: PlayerItem; screens: number }>();
  private readonly subscribers = new Subscribers();
  private snapshot: PlayerSnapshot = nothing;
  private sleep: SleepChoice = 'off';
  /** Page time (ms) at which a timer of minutes ends the run. */
  private sleepDeadline: number | undefined;
  private sleepTimer: unknown;
  private wasPlaying = false;

  constructor(private readonly clock: PageClock = pageClock) {}

  readonly subscribe = this.subscribers.subscribe;

  readonly getSnapshot = (): PlayerSnapshot => this.snapshot;

  /** The engine a screen showing `item` plays: the current run's when it is the same, else a new one from `make`. */
  engineFor(item: PlayerItem, make: () => PlaybackEngine): PlaybackEngine {
    const current = this.current;
    if (current?.item.key === item.key) return current.engine;
    return make();
  }

  /** A screen shows `engine`: its opening steps run (nothing sounds until played). */
  attach(engine: PlaybackEngine, item: PlayerItem): void {
    const entry = this.attached.get(engine) ?? { item, screens: 0 };
    entry.screens += 1;
    this.attached.set(engine, entry);
    engine.open();
  }

  /**
   * The screen of `engine` closed. The current run goes on (an ended one goes away with the
   * screen); an engine never played is left.
   */
  release(engine: PlaybackEngine): void {
    if (!this.unattach(engine)) return;
    if (engine !== this.current?.engine) engine.leave();
    else if (this.ended(engine.getSnapshot())) this.stop();
  }

  /** The screen of `engine` closed and its sound goes with it (the editor's preview). */
  end(engine: PlaybackEngine): void {
    this.unattach(engine);
    if (engine === this.current?.engine) this.stop();
    else engine.leave();
  }

  /** The play button of a screen: its engine becomes the current run first, the old one fading out. */
  press(engine: PlaybackEngine): void {
    if (engine !== this.current?.engine && !this.replaceWith(engine)) return;
    engine.pressPlay();
  }

  /** The bar's and the lock screen's play and pause. */
  toggle(): void {
    if (this.current) this.press(this.current.engine);
  }

  /** Ends the run: silence, the bar and the lock screen cleared, the sleep timer off. */
  stop(): void {
    const current = this.current;
    this.current = undefined;
    this.wasPlaying = false;
    this.clearSleep();
    if (current) {
      current.unsubscribe();
      this.letGo(current.engine);
    }
    this.refresh();
  }

  /** The page is visible again: the run checks that its audio is still there. */
  pageVisible(): void {
    this.current?.engine.pageVisible();
  }

  setSleep(choice: SleepChoice): void {
    this.clearSleep();
    this.sleep = choice;
    if (typeof choice === 'number') {
      this.sleepDeadline = this.clock.now() + choice * 60_000;
      this.sleepTimer = this.clock.setInterval(() => this.sleepTick(), 1000);
    }
    this.applySleep();
    this.refresh();
  }

  private unattach(engine: PlaybackEngine): boolean {
    const entry = this.attached.get(engine);
    if (!entry) return false;
    entry.screens -= 1;
    if (entry.screens === 0) this.attached.delete(engine);
    return entry.screens === 0;
  }

  private replaceWith(engine: PlaybackEngine): boolean {
    const item = this.attached.get(engine)?.item;
    if (!item) return false;
    const old = this.current;
    old?.unsubscribe();
    if (old) this.letGo(old.engine);
    this.current = { engine, item, unsubscribe: engine.subscribe(() => this.engineChanged()) };
    this.wasPlaying = false;
    this.applySleep();
    this.refresh();
    return true;
  }

  /** A run no longer current: a screen still showing it keeps it, paused; otherwise it is left (its stop fades out). */
  private letGo(engine: PlaybackEngine): void {
    if (!this.attached.has(engine)) return engine.leave();
    if (engine.getSnapshot().isPlaying) engine.pressPlay();
    engine.setSleep(undefined);
  }

  private ended(playback: PlaybackSnapshot): boolean {
    return !playback.isPlaying && playback.remainingSeconds === 0;
  }

  private engineChanged(): void {
    const current = this.current;
    if (!current) return;
    const playback = current.engine.getSnapshot();
    // Started again: the audio clock may have stood still since the timer was put on it.
    if (playback.isPlaying && !this.wasPlaying) this.applySleep();
    this.wasPlaying = playback.isPlaying;
    if (this.ended(playback) && !this.attached.has(current.engine)) return this.stop();
    this.refresh();
  }

  /** Puts the sleep timer on the current run's audio clock. */
  private applySleep(): void {
    const engine = this.current?.engine;
    if (!engine) return;
    const slept = () => this.slept();
    if (this.sleep === 'endOfSequence') return engine.setSleep('endOfPass', slept);
    const deadline = this.sleepDeadline;
    if (deadline === undefined) return engine.setSleep(undefined);
    const fadeIn = (deadline - this.clock.now()) / 1000 - sleepFadeSeconds;
    engine.setSleep({ fadeAt: audioTime(engine.audioTime + Math.max(0, fadeIn)) }, slept);
  }

  /** The page clock's second: the minutes shown, and its deadline where the audio clock lags behind it. */
  private sleepTick(): void {
    const deadline = this.sleepDeadline;
    if (deadline === undefined) return;
    const engine = this.current?.engine;
    const left = (deadline - this.clock.now()) / 1000;
    if (left <= 0 && !engine?.getSnapshot().isPlaying) {
      this.clearSleep();
    } else if (engine && left <= sleepFadeSeconds) {
      const fadeAt = engine.sleepFadeAt;
      const due = audioTime(engine.audioTime + Math.max(0, left - sleepFadeSeconds));
      if (fadeAt !== undefined && fadeAt > due + clockSlack) engine.setSleep({ fadeAt: due }, () => this.slept());
    }
    this.refresh();
  }

  private slept(): void {
    this.clearSleep();
    this.refresh();
  }

  private clearSleep(): void {
    if (this.sleep !== 'off') this.current?.engine.setSleep(undefined);
    this.sleep = 'off';
    this.sleepDeadline = undefined;
    if (this.sleepTimer !== undefined) this.clock.clearInterval(this.sleepTimer);
    this.sleepTimer = undefined;
  }

  private minutesLeft(playback: PlaybackSnapshot | undefined): number | undefined {
    if (this.sleep === 'endOfSequence') return playback && Math.ceil(playback.remainingSeconds / 60);
    if (this.sleepDeadline === undefined) return undefined;
    return Math.max(0, Math.ceil((this.sleepDeadline - this.clock.now()) / 60_000));
  }

  private refresh(): void {
    const current = this.current;
    const playback = current?.engine.getSnapshot();
    const next: PlayerSnapshot = {
      item: current?.item,
      playback,
      sleep: this.sleep,
      sleepMinutesLeft: this.minutesLeft(playback),
    };
    const was = this.snapshot;
    if (
      next.item === was.item &&
      next.playback === was.playback &&
      next.sleep === was.sleep &&
      next.sleepMinutesLeft === was.sleepMinutesLeft
    )
      return;
    this.snapshot = next;
    this.subscribers.notify();
  }
}
