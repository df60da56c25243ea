import { audioTime, type AudioTime, type Hertz, type Seconds } from '../platform/audio_units';
import { ToneGeneratorBase, type ToneGenerator } from '../platform/tone_generator';
import type { WaveType } from '../platform/wave_shape';

/** One entry of the fake's audio timeline. */
export interface ToneEvent {
  time: AudioTime;
  kind: 'frequency' | 'on' | 'off';
  /** For a frequency event. */
  hz?: Hertz;
  /** Put ahead by a schedule call (and so dropped by a cancel or a stop). */
  scheduled: boolean;
}

/**
 * A tone generator for tests: its audio clock is virtual (moved by `advance`, or read from
 * the given clock, such as fake timers' `Date.now`), and it records on a timeline what sounds
 * when, scheduled changes included, so a test asks `soundAt(t)`.
 */
export class FakeToneGenerator extends ToneGeneratorBase implements ToneGenerator {
  /** Every operation in the order received, such as "setFrequency 396". */
  readonly log: string[] = [];
  private readonly events: ToneEvent[] = [];
  private moved = 0;
  private voice: { stopAt?: AudioTime; startTime: AudioTime } | undefined;
  /** While the system holds the audio, its clock stands still at this time. */
  private suspendedAt: AudioTime | undefined;

  constructor(private readonly clock: () => number = () => 0) {
    super();
  }

  get currentTime(): AudioTime {
    return this.suspendedAt ?? audioTime(this.clock() + this.moved);
  }

  get running(): boolean {
    const stopAt = this.voice?.stopAt;
    return this.voice !== undefined && this.suspendedAt === undefined && !(stopAt !== undefined && this.currentTime >= stopAt);
  }

  /** Moves the virtual time on (the audio clock with it, unless the audio is suspended). */
  advance(seconds: Seconds): void {
    this.moved += seconds;
    this.settle();
  }

  /** The frequency sounding at audio time `t`, or null when silent. */
  soundAt(t: number): Hertz | null {
    let hz: Hertz | null = null;
    let on = false;
    for (const event of this.events) {
      if (event.time > t) break;
      if (event.kind === 'frequency') hz = event.hz ?? null;
      else on = event.kind === 'on';
    }
    return on ? hz : null;
  }

  /** What is scheduled after the current audio time. */
  scheduledAhead(): ToneEvent[] {
    const now = this.currentTime;
    return this.events.filter((event) => event.scheduled && event.time > now);
  }

  /**
   * The system takes the audio away (a call, another app): silence, and the audio clock stands
   * still until the next `play`. With `report` false the generator keeps quiet about it.
   */
  interrupt({ report = true }: { report?: boolean } = {}): void {
    this.settle();
    this.record('off', this.currentTime, false);
    this.suspendedAt = this.currentTime;
    if (report) this.reportPlayState(false);
  }

  initialise(sampleRate: number, lowestHz?: Hertz): void {
    this.note(lowestHz === undefined ? `initialise ${sampleRate}` : `initialise ${sampleRate} from ${lowestHz} Hz`);
    this.sampleRate = sampleRate;
  }

  extendDownTo(hz: Hertz): void {
    this.note(`extendDownTo ${hz}`);
  }

  override onPlayState(listener: (playing: boolean) => void): () => void {
    this.note('onPlayState');
    return super.onPlayState(listener);
  }

  override onOneCycle(listener: (samples: readonly number[]) => void): () => void {
    this.note('onOneCycle');
    return super.onOneCycle(listener);
  }

  override setAutoUpdateOneCycle(on: boolean): void {
    this.note(`setAutoUpdateOneCycle ${on}`);
    super.setAutoUpdateOneCycle(on);
  }

  override refreshOneCycle(): void {
    this.note('refreshOneCycle');
    super.refreshOneCycle();
  }

  setWaveType(type: WaveType): void {
    this.note(`setWaveType ${type}`);
    this.wave = type;
    this.waveChanged();
  }

  setFrequency(hz: Hertz): void {
    this.note(`setFrequency ${hz}`);
    this.frequency = hz;
    if (this.voice) this.record('frequency', this.currentTime, false, hz);
    this.waveChanged();
  }

  setVolume(volume: number): void {
    this.note(`setVolume ${volume}`);
    this.volume = volume;
    this.waveChanged();
  }

  setBalance(balance: number): void {
    this.note(`setBalance ${balance}`);
    this.balance = balance;
  }

  setPulseWidth(width: number): void {
    this.note(`setPulseWidth ${width}`);
    this.pulseWidth = width;
  }

  setFades(fadeIn: Seconds, fadeOut: Seconds): void {
    this.note(`setFades ${fadeIn} ${fadeOut}`);
    this.fadeIn = fadeIn;
    this.fadeOut = fadeOut;
  }

  get startTime(): AudioTime {
    return this.voice?.startTime ?? this.currentTime;
  }

  play(): void {
    this.note('play');
    const suspendedAt = this.suspendedAt;
    if (suspendedAt !== undefined) {
      // The audio clock goes on from where it stood.
      this.suspendedAt = undefined;
      this.moved -= this.currentTime - suspendedAt;
    }
    const now = this.currentTime;
    if (!this.voice) {
      this.voice = { startTime: now };
      this.record('frequency', now, false, this.frequency);
      this.record('on', now, false);
    } else if (suspendedAt !== undefined) {
      this.record('on', now, false);
    }
    this.reportPlayState(true);
  }

  stop(): void {
    this.note('stop');
    this.silence();
  }

  release(): void {
    this.note('release');
    this.silence();
  }

  scheduleFrequency(hz: Hertz, at: AudioTime): void {
    this.note(`scheduleFrequency ${hz} at ${at}`);
    if (this.voice) this.record('frequency', audioTime(Math.max(at, this.currentTime)), true, hz);
  }

  /** A glide is recorded as its target, reached at `to`; `glides` lists every one put ahead. */
  scheduleGlide(hz: Hertz, from: AudioTime, to: AudioTime): void {
    this.note(`scheduleGlide ${hz} from ${from} to ${to}`);
    if (this.voice) this.glides.push({ hz, from, to });
  }

  readonly glides: { hz: Hertz; from: AudioTime; to: AudioTime }[] = [];

  /** Silent from `at`; a fade of a few milliseconds (none given) counts as none. */
  scheduleStop(at: AudioTime, fade?: Seconds): void {
    this.note(fade === undefined ? `scheduleStop at ${at}` : `scheduleStop at ${at} fading ${fade}`);
    if (!this.voice) return;
    const when = audioTime(Math.max(at, this.currentTime));
    this.voice.stopAt = when;
    this.record('off', when, true);
  }

  cancelScheduled(): void {
    this.note('cancelScheduled');
    this.settle();
    this.dropScheduled();
    if (this.voice) this.voice.stopAt = undefined;
  }

  private silence(): void {
    this.settle();
    if (!this.voice) return;
    this.voice = undefined;
    this.dropScheduled();
    this.record('off', this.currentTime, false);
    this.reportPlayState(false);
  }

  private note(entry: string): void {
    this.log.push(entry);
  }

  private record(kind: ToneEvent['kind'], time: AudioTime, scheduled: boolean, hz?: Hertz): void {
    const event: ToneEvent = { time, kind, scheduled, ...(hz === undefined ? {} : { hz }) };
    // Kept in time order; an event at the same time as others goes after them, as on Web Audio.
    const index = this.events.findIndex((e) => e.time > time);
    if (index < 0) this.events.push(event);
    else this.events.splice(index, 0, event);
  }

  private dropScheduled(): void {
    const now = this.currentTime;
    for (let i = this.events.length - 1; i >= 0; i--) {
      const event = this.events[i];
      if (event && event.scheduled && event.time > now) this.events.splice(i, 1);
    }
  }

  /** A scheduled stop whose time has come ends the voice, as an oscillator's end would. */
  private settle(): void {
    const stopAt = this.voice?.stopAt;
    if (stopAt === undefined || this.currentTime < stopAt) return;
    this.voice = undefined;
    this.reportPlayState(false);
  }
}
