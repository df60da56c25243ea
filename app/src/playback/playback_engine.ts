import { audioTime, later, type AudioTime, type Hertz, type Seconds } from '../platform/audio_units';
import type { ToneGenerator } from '../platform/tone_generator';
import type { SoundSettings } from '../platform/sound_settings';
import type { WaveType } from '../platform/wave_shape';
import { planPlayback, plannedFrequencyAt, scheduleChange, schedulePlayback, type PlaybackPlan } from './schedule';
import { lowestFrequency, windowFrequencyAt, type TimePlan } from './time_plan';
import { Subscribers } from '../state/subscribers';

/** Where the engine's one-second timer comes from (the page's timers unless a test gives its own). */
export interface TimerSource {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const pageTimers: TimerSource = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface PlaybackSnapshot {
  readonly isPlaying: boolean;
  /** The frequency last selected, sent when playing starts. */
  readonly currentFrequency: Hertz;
  readonly sampleRate: number;
  readonly elapsedSeconds: number;
  readonly remainingSeconds: number;
  readonly wave: WaveType;
  /** At the end the sequence starts again at 0. */
  readonly repeat: boolean;
}

export interface PlaybackEngineOptions {
  timers?: TimerSource;
  /** The shape sounding from the start; sine unless given. */
  wave?: WaveType;
}

/** The run on the audio timeline: its plan, the sequence position it starts from, and its second 0. */
interface Run {
  plan: PlaybackPlan;
  startSecond: Seconds;
  origin: AudioTime;
  /** With repeat: one pass from 0, and how far (seconds from `origin`) the passes are on the timeline. */
  loop?: { pass: PlaybackPlan; scheduledUntil: Seconds };
  /** Where a sleep timer's fade has faded out, when it comes before the plan's own stop. */
  sleepEnd?: AudioTime;
}

/** How long a sleep timer fades the tone out. */
export const sleepFadeSeconds: Seconds = 5;

/** Where a sleep timer ends a run: its fade starting at an audio time, or fading out as the pass sounding ends. */
export type SleepStop = { readonly fadeAt: AudioTime } | 'endOfPass';

interface Sleep {
  stop: SleepStop;
  /** Called once the fade has ended the run. */
  slept: () => void;
}

/**
 * How far ahead repeated passes are put on the audio timeline. Hidden pages still get a timer
 * at least once a minute, which moves this on long before it runs out.
 */
const repeatHorizonSeconds = 1800;

/**
 * The clock may be read a little before its second is complete on the audio clock (the page's
 * timer and the audio run apart by a few milliseconds, and a fresh context starts late); this
 * much still counts, so the shown clock does not lag a second behind the tone.
 */
const tickTolerance = 0.25;

const sampleRate = 96000;

/**
 * Plays one sequence through a tone generator. The player owns it while it sounds; screens
 * render the snapshot (`subscribe`/`getSnapshot`) and forward the play button, the slider and
 * the shape, and the player forwards leaving and the page becoming visible again.
 */
export class PlaybackEngine {
  private state: PlaybackSnapshot;
  private readonly subscribers = new Subscribers();
  private readonly timers: TimerSource;
  private tickTimer: unknown;
  private run: Run | undefined;
  private detachReports: (() => void)[] = [];
  private shown = false;
  /** The lowest pitch the generator was told it will sound; undefined: all of them. */
  private lowestTold: number | undefined;
  private sound: SoundSettings | undefined;
  private sleep: Sleep | undefined;

  constructor(
    /** The sequence as it sounds in time. */
    private sequence: TimePlan,
    private readonly generator: ToneGenerator,
    options: PlaybackEngineOptions = {},
  ) {
    this.timers = options.timers ?? pageTimers;
    this.state = {
      isPlaying: false,
      currentFrequency: sequence.firstFrequency,
      sampleRate,
      elapsedSeconds: 0,
      remainingSeconds: sequence.total,
      wave: options.wave ?? 'sine',
      repeat: false,
    };
  }

  readonly subscribe = this.subscribers.subscribe;

  readonly getSnapshot = (): PlaybackSnapshot => this.state;

  /** The opening steps, when the screen is shown. Nothing sounds until the play button. */
  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.lowestTold = lowestFrequency(this.sequence);
    this.generator.initialise(this.state.sampleRate, this.lowestTold);
    this.detachReports = [this.generator.onPlayState((playing) => this.playStateReported(playing))];
    this.setFrequencyInitValues();
    this.setWaveForm();
    this.sendSound();
  }

  setFrequencyInitValues(): void {
    this.update({ currentFrequency: this.sequence.firstFrequency, remainingSeconds: this.sequence.total });
  }

  setWaveForm(): void {
    this.generator.setWaveType(this.state.wave);
  }

  /** Changes the shape at once; a sounding tone crossfades on the audio clock, in step. */
  setWave(wave: WaveType): void {
    this.update({ wave });
    if (this.shown) this.setWaveForm();
  }

  /** Level, balance, pulse width and fades: changes of level and balance ramp while sounding; the fades take effect from the next start and stop. */
  setSound(sound: SoundSettings): void {
    const fadeOutChanged = sound.fadeOut !== this.sound?.fadeOut;
    this.sound = sound;
    if (!this.shown) return;
    this.sendSound();
    // The stop ahead was put on the timeline with the old fade-out.
    if (fadeOutChanged && this.run && !this.run.loop) this.restartAtBeat(() => undefined);
  }

  private sendSound(): void {
    if (!this.sound) return;
    const { level, balance, pulseWidth, fadeIn, fadeOut } = this.sound;
    this.generator.setVolume(level);
    this.generator.setBalance(balance);
    this.generator.setPulseWidth(pulseWidth);
    this.generator.setFades(fadeIn, fadeOut);
  }

  /** Repeat on or off; a run goes on at its beat with passes ahead, or with its stop at the end of this pass. */
  setRepeat(repeat: boolean): void {
    if (repeat === this.state.repeat) return;
    this.restartAtBeat(() => this.update({ repeat }));
  }

  /** The generator's audio clock. */
  get audioTime(): AudioTime {
    return this.generator.currentTime;
  }

  /**
   * A sleep timer: the run fades out over `sleepFadeSeconds` at `stop` and pauses where it fell
   * silent; every run started from now on ends there too. Undefined takes the timer away.
   */
  setSleep(stop: SleepStop | undefined, slept: () => void = () => undefined): void {
    if (stop === undefined && this.sleep === undefined) return;
    this.restartAtBeat(() => {
      this.sleep = stop && { stop, slept };
    });
  }

  /** Where the sleep timer's fade starts on the audio clock while a run plays towards it. */
  get sleepFadeAt(): AudioTime | undefined {
    const end = this.run?.sleepEnd;
    return end === undefined ? undefined : audioTime(end - sleepFadeSeconds);
  }

  /** Restarts the one-second timer, then sends the current frequency. */
  private restartTimerAndSendFrequency(): void {
    this.cancelTimer();
    this.tickTimer = this.timers.setInterval(() => this.tick(), 1000);
    this.generator.setFrequency(this.state.currentFrequency);
  }

  /** Selects and sends the frequency of the window holding the clock; outside every window nothing changes. */
  private sendWindowFrequency(): void {
    const hz = windowFrequencyAt(this.sequence.windows, this.state.elapsedSeconds);
    if (hz === undefined) return;
    this.update({ currentFrequency: hz });
    this.generator.setFrequency(hz);
  }

  pressPlay(): void {
    if (!this.shown) return;
    // A run that ended while no tick came ends now; the press only shows it.
    if (this.state.isPlaying && this.catchUp()) return;
    if (this.state.remainingSeconds === 0) {
      const first = windowFrequencyAt(this.sequence.windows, 0) ?? this.sequence.firstFrequency;
      this.update({ elapsedSeconds: 0, remainingSeconds: this.sequence.total, currentFrequency: first });
    }
    const playing = !this.state.isPlaying;
    this.update({ isPlaying: playing });
    if (playing) {
      this.generator.play();
      this.restartTimerAndSendFrequency();
      this.startRun(this.generator.startTime);
    } else {
      this.dropRun();
      this.generator.stop();
      this.cancelTimer();
    }
  }

  /** The slider moved to `value` seconds (0 to the sequence's duration). */
  moveSlider(value: number): void {
    if (!this.shown) return;
    if (this.state.isPlaying) this.catchUp();
    if (this.state.remainingSeconds !== 0) {
      // The tick keeps its beat: the next position sounds at the run's next whole second.
      const run = this.run;
      const beat = run && later(run.origin, this.wholeSecondsInto(run, 0));
      // Dropped before the new frequency is sent, so the cancel cannot take that back.
      this.dropRun();
      const elapsed = Math.min(this.sequence.total, Math.max(0, Math.trunc(value)));
      this.update({ elapsedSeconds: elapsed, remainingSeconds: this.sequence.total - elapsed });
      this.sendWindowFrequency();
      if (this.state.isPlaying && beat !== undefined) this.startRun(beat);
    } else {
      this.dropRun();
      this.update({ isPlaying: false, elapsedSeconds: 0 });
      this.generator.stop();
      this.cancelTimer();
    }
  }

  /**
   * Plays another sequence from here on (the editor's rows changed): the clock keeps its
   * position within the new total, and a run goes on at its beat with the new windows.
   */
  replaceSequence(sequence: TimePlan): void {
    const lowest = lowestFrequency(sequence);
    if (this.shown && this.lowestTold !== undefined && lowest !== undefined && lowest < this.lowestTold) {
      this.lowestTold = lowest;
      this.generator.extendDownTo(lowest);
    }
    this.restartAtBeat(() => {
      this.sequence = sequence;
      const elapsed = Math.min(this.state.elapsedSeconds, sequence.total);
      this.update({ elapsedSeconds: elapsed, remainingSeconds: sequence.total - elapsed });
      // Not playing, the next press sounds the row at the position (a new sequence's first row from 0).
      if (!this.state.isPlaying)
        this.update({ currentFrequency: windowFrequencyAt(sequence.windows, elapsed) ?? this.state.currentFrequency });
    });
  }

  /** Makes a change with the run off the timeline; a run then goes on from its next whole second. */
  private restartAtBeat(change: () => void): void {
    if (this.state.isPlaying) this.catchUp();
    const run = this.run;
    const beat = run && later(run.origin, this.wholeSecondsInto(run, 0));
    this.dropRun();
    change();
    if (this.state.isPlaying && beat !== undefined) this.startRun(beat);
  }

  /** Leaving the screen: silence at once, nothing left scheduled, no further tick or report. */
  leave(): void {
    if (!this.shown) return;
    this.shown = false;
    this.sleep = undefined;
    for (const detach of this.detachReports) detach();
    this.detachReports = [];
    this.dropRun();
    this.generator.stop();
    this.generator.release();
    this.cancelTimer();
    this.update({ isPlaying: false });
  }

  /**
   * The page is visible again. The audio may have been taken away without a word while it was
   * hidden; then the engine pauses rather than show a tone that is not there.
   */
  pageVisible(): void {
    if (!this.shown || !this.state.isPlaying || this.catchUp()) return;
    if (!this.generator.running) this.interrupted();
  }

  /** The one-second tick only follows the audio clock; what sounds is already on the audio timeline. */
  private tick(): void {
    if (!this.shown) return;
    if (this.state.isPlaying) this.catchUp();
    else if (this.state.elapsedSeconds >= this.sequence.total) this.end();
  }

  /**
   * Brings the clock up to the audio clock: every whole second the run has sounded, however
   * long since the last tick, each counted once. True when the run is over (and the engine ended).
   */
  private catchUp(): boolean {
    const run = this.run;
    if (!run) return false;
    if (run.sleepEnd !== undefined && this.generator.currentTime >= run.sleepEnd) {
      this.slept(run, run.sleepEnd);
      return true;
    }
    const into = this.generator.currentTime - run.origin;
    if (run.loop) {
      this.scheduleLoop(run, into + repeatHorizonSeconds);
    } else if (into >= run.plan.stopSecond) {
      this.end();
      return true;
    }
    const whole = this.wholeSecondsInto(run, tickTolerance);
    if (whole < 0) return false;
    const { position, hz } = this.runPosition(run, whole);
    this.update({
      elapsedSeconds: position,
      remainingSeconds: this.sequence.total - position,
      currentFrequency: hz ?? this.state.currentFrequency,
    });
    return false;
  }

  /** The sequence position and the frequency planned `whole` seconds into the run, passes wrapping at the end. */
  private runPosition(run: Run, whole: number): { position: number; hz: number | null } {
    const first = run.plan.stopSecond;
    if (!run.loop || whole < first) {
      return { position: Math.min(this.sequence.total, run.startSecond + whole), hz: plannedFrequencyAt(run.plan, whole) };
    }
    const second = (whole - first) % run.loop.pass.stopSecond;
    return { position: second, hz: plannedFrequencyAt(run.loop.pass, second) };
  }

  /** Puts whole passes on the timeline, each straight after the last, until they reach `until` seconds into the run. */
  private scheduleLoop(run: Run, until: Seconds): void {
    const loop = run.loop;
    if (!loop) return;
    while (loop.scheduledUntil < until) {
      for (const change of loop.pass.changes) scheduleChange(this.generator, change, later(run.origin, loop.scheduledUntil));
      loop.scheduledUntil += loop.pass.stopSecond;
    }
  }

  /** Whole seconds of the run sounded so far on the audio clock. */
  private wholeSecondsInto(run: Run, tolerance: number): number {
    return Math.floor(this.generator.currentTime - run.origin + tolerance);
  }

  /** The sleep timer's fade has ended the run: paused at the position where it fell silent, or ended with its pass. */
  private slept(run: Run, end: AudioTime): void {
    const slept = this.sleep?.slept;
    this.sleep = undefined;
    const whole = Math.max(0, Math.floor(end - run.origin));
    if (whole >= run.plan.stopSecond) {
      this.end();
      return slept?.();
    }
    const { position, hz } = this.runPosition(run, whole);
    this.run = undefined;
    this.generator.stop();
    this.cancelTimer();
    this.update({
      isPlaying: false,
      elapsedSeconds: position,
      remainingSeconds: this.sequence.total - position,
      currentFrequency: hz ?? this.state.currentFrequency,
    });
    slept?.();
  }

  private end(): void {
    this.run = undefined;
    this.update({ isPlaying: false, elapsedSeconds: this.sequence.total, remainingSeconds: 0 });
    this.generator.stop();
    this.cancelTimer();
  }

  private playStateReported(playing: boolean): void {
    if (!playing && this.state.isPlaying) this.interrupted();
    else this.update({ isPlaying: playing });
  }

  /**
   * The tone stopped without a press. The timer runs on and ignores its ticks until the next
   * press replaces it; the tone is stopped for good, so audio the system gives back does not
   * sound a run nobody follows.
   */
  private interrupted(): void {
    if (this.catchUp()) return;
    this.dropRun();
    this.update({ isPlaying: false });
    this.generator.stop();
  }

  /** Puts everything from the current position to the stop on the audio timeline, second 0 at `origin`. */
  private startRun(origin: AudioTime): void {
    const { elapsedSeconds: startSecond, currentFrequency: startFrequency } = this.state;
    const { windows, firstFrequency } = this.sequence;
    const plan = planPlayback(this.sequence, startSecond, startFrequency);
    const run: Run = { plan, startSecond, origin };
    this.run = run;
    // A sequence shorter than a second has no pass to repeat.
    if (!this.state.repeat || this.sequence.total <= 0) {
      schedulePlayback(this.generator, plan, origin);
      return this.scheduleSleep(run);
    }
    // No stop: the next pass starts from 0 as this one ends, as the play button does after an end.
    const passStart = windowFrequencyAt(windows, 0) ?? firstFrequency;
    run.loop = { pass: planPlayback(this.sequence, 0, passStart), scheduledUntil: plan.stopSecond };
    for (const change of plan.changes) scheduleChange(this.generator, change, origin);
    this.scheduleLoop(run, repeatHorizonSeconds);
    this.scheduleSleep(run);
  }

  /**
   * Puts the sleep timer's fade on the timeline after the run's own changes. A stop scheduled
   * later overrides an earlier one, so a fade past the plan's end is left out.
   */
  private scheduleSleep(run: Run): void {
    const stop = this.sleep?.stop;
    if (stop === undefined) return;
    const passEnd = later(run.origin, run.plan.stopSecond);
    const fadeAt = stop === 'endOfPass' ? later(passEnd, -sleepFadeSeconds) : stop.fadeAt;
    const from = audioTime(Math.max(fadeAt, this.generator.currentTime));
    if (!run.loop && from >= passEnd) return;
    run.sleepEnd = later(from, sleepFadeSeconds);
    this.generator.scheduleStop(run.sleepEnd, sleepFadeSeconds);
  }

  private dropRun(): void {
    if (!this.run) return;
    this.run = undefined;
    this.generator.cancelScheduled();
  }

  private cancelTimer(): void {
    if (this.tickTimer === undefined) return;
    this.timers.clearInterval(this.tickTimer);
    this.tickTimer = undefined;
  }

  private update(change: Partial<PlaybackSnapshot>): void {
    const next = { ...this.state, ...change };
    const keys = Object.keys(change) as (keyof PlaybackSnapshot)[];
    if (keys.every((key) => next[key] === this.state[key])) return;
    this.state = next;
    this.redraw();
  }

  private redraw(): void {
    this.subscribers.notify();
  }
}
