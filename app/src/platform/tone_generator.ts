import { audioTime, type AudioTime, type Hertz, type Seconds } from './audio_units.js';
import { whenIdle } from './idle_task.js';
import { realtimeContext, ToneOutput, wakeRealtimeOutput, type AudioContextFactory } from './tone_output.js';
import { preparePulseWave, prepareSine, ToneVoice } from './tone_voice.js';
import { oneCycleSamples, pulseWidths, type WaveType } from './wave_shape.js';

/**
 * Sounds one tone at a time. Operations are requests: they never throw and nobody waits for
 * them. Times are on the generator's own audio clock (`currentTime`), which keeps running while
 * no script runs; scheduled changes land on it exactly.
 */
export interface ToneGenerator {
  /**
   * Asks for this sample rate; a device that refuses it gets its own. `lowestHz`, the lowest
   * pitch it will be given (1 Hz unless said), lets the square's wave leave out what no pitch of
   * it sounds, so it is quicker to build.
   */
  initialise(sampleRate: number, lowestHz?: Hertz): void;
  /** Pitches may go down to `hz` from now on (the sequence changed): the square's wave gets what they sound, without a seam. */
  extendDownTo(hz: Hertz): void;
  /** True when the tone starts sounding; false when it stops or the system suspends the audio. */
  onPlayState(listener: (playing: boolean) => void): () => void;
  /** One period of the current wave, as 16-bit sample values (see `oneCycleSamples`), for a drawing. */
  onOneCycle(listener: (samples: readonly number[]) => void): () => void;
  /** After each change of shape, pitch or level, the period is sent again (while someone listens). */
  setAutoUpdateOneCycle(on: boolean): void;
  refreshOneCycle(): void;
  setWaveType(type: WaveType): void;
  /** Retunes the sounding tone at once, without a gap. */
  setFrequency(hz: Hertz): void;
  /** 0 to 1 (linear amplitude), ramped. */
  setVolume(volume: number): void;
  /** -1 (left) to 1 (right), ramped. */
  setBalance(balance: number): void;
  /** The square's share of its period spent high, 0.1 to 0.9 (0.5 the plain square); crossfaded. */
  setPulseWidth(width: number): void;
  /** How long each tone fades in from `play`, and fades out before a scheduled stop. */
  setFades(fadeIn: Seconds, fadeOut: Seconds): void;
  play(): void;
  stop(): void;
  /** Frees the audio resources; a later `play` starts afresh. */
  release(): void;
  /** The audio clock. */
  readonly currentTime: AudioTime;
  /** Where the tone of the last `play` begins on the audio clock: a little ahead of it, so its fade is heard. */
  readonly startTime: AudioTime;
  /** Whether the tone is sounding on a running audio clock right now. */
  readonly running: boolean;
  /** The sounding tone changes to `hz` at audio time `at` (at once when `at` has passed). */
  scheduleFrequency(hz: Hertz, at: AudioTime): void;
  /** From audio time `from` (the pitch set for then) to `to`, the tone glides to `hz` at a constant rate in octaves. */
  scheduleGlide(hz: Hertz, from: AudioTime, to: AudioTime): void;
  /** The sounding tone is silent from audio time `at` on, its fade-out (the user's, or `fade` when longer) ending there. */
  scheduleStop(at: AudioTime, fade?: Seconds): void;
  /** Drops every scheduled change and stop still ahead; the tone goes on as it sounds now. */
  cancelScheduled(): void;
}

/** Listeners of one kind of report. */
class Reports<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get heard(): boolean {
    return this.listeners.size > 0;
  }
}

/** The generator's settings and reports, shared by every implementation. */
export abstract class ToneGeneratorBase {
  protected wave: WaveType = 'sine';
  protected frequency: Hertz = 440;
  protected volume = 1;
  protected balance = 0;
  protected pulseWidth: number = pulseWidths.standard;
  protected fadeIn: Seconds = 0;
  protected fadeOut: Seconds = 0;
  protected sampleRate = 96000;
  protected lowestHz: Hertz = 1;
  protected readonly playStates = new Reports<boolean>();
  private readonly oneCycles = new Reports<readonly number[]>();
  private autoOneCycle = false;
  private reportedPlaying = false;

  onPlayState(listener: (playing: boolean) => void): () => void {
    return this.playStates.add(listener);
  }

  onOneCycle(listener: (samples: readonly number[]) => void): () => void {
    return this.oneCycles.add(listener);
  }

  setAutoUpdateOneCycle(on: boolean): void {
    this.autoOneCycle = on;
  }

  refreshOneCycle(): void {
    this.sendOneCycle();
  }

  /** Sends a play-state report when what sounds differs from what was last reported. */
  protected reportPlayState(playing: boolean): void {
    if (playing === this.reportedPlaying) return;
    this.reportedPlaying = playing;
    this.playStates.send(playing);
  }

  /** After a change of the wave's shape, pitch or level. */
  protected waveChanged(): void {
    if (this.autoOneCycle) this.sendOneCycle();
  }

  private sendOneCycle(): void {
    // Worked out only for a drawing that listens.
    if (!this.oneCycles.heard) return;
    this.oneCycles.send(oneCycleSamples(this.wave, this.frequency, this.sampleRate, this.volume, this.pulseWidth));
  }
}

/**
 * Web Audio: a voice (see `ToneVoice`) sounding into an output (see `ToneOutput`). From
 * `initialise` on, the output is got ready in tasks of their own (the device woken, the context
 * made and held suspended with the sine's table, the square's wave built in idle time), so the
 * first `play`, which resumes the context in the user's press as autoplay rules ask, has nothing
 * slow left to do; a press that comes first makes what is missing itself.
 */
export class WebAudioToneGenerator extends ToneGeneratorBase implements ToneGenerator {
  private output: ToneOutput | undefined;
  private voice: ToneVoice | undefined;
  /** The last voice sent to stop; the context is closed only after its fade. */
  private fading: ToneVoice | undefined;
  /** The warm-up under way; a later one or `release` ends it. */
  private warming: object | undefined;

  constructor(private readonly createContext: AudioContextFactory = realtimeContext) {
    super();
  }

  get currentTime(): AudioTime {
    return this.output?.currentTime ?? audioTime(0);
  }

  get running(): boolean {
    return this.voice !== undefined && this.output?.running === true;
  }

  get startTime(): AudioTime {
    return this.voice?.startTime ?? this.currentTime;
  }

  initialise(sampleRate: number, lowestHz: Hertz = 1): void {
    this.sampleRate = sampleRate;
    this.lowestHz = lowestHz > 0 ? lowestHz : 1;
    void this.warmUp();
  }

  extendDownTo(hz: Hertz): void {
    if (!(hz > 0) || hz >= this.lowestHz) return;
    this.lowestHz = hz;
    this.voice?.extendDownTo(hz);
  }

  setWaveType(type: WaveType): void {
    this.wave = type;
    this.voice?.crossfadeTo(type);
    this.waveChanged();
  }

  setFrequency(hz: Hertz): void {
    if (!Number.isFinite(hz)) return;
    this.frequency = hz;
    this.voice?.retune(hz, this.currentTime);
    this.waveChanged();
  }

  setVolume(volume: number): void {
    if (!Number.isFinite(volume)) return;
    this.volume = Math.min(1, Math.max(0, volume));
    this.voice?.setVolume(this.volume);
    this.waveChanged();
  }

  setBalance(balance: number): void {
    if (!Number.isFinite(balance)) return;
    this.balance = Math.min(1, Math.max(-1, balance));
    this.output?.setBalance(this.balance);
  }

  setPulseWidth(width: number): void {
    if (!Number.isFinite(width)) return;
    this.pulseWidth = Math.min(pulseWidths.max, Math.max(pulseWidths.min, width));
    this.voice?.setPulseWidth(this.pulseWidth);
    this.waveChanged();
  }

  setFades(fadeIn: Seconds, fadeOut: Seconds): void {
    if (Number.isFinite(fadeIn)) this.fadeIn = Math.max(0, fadeIn);
    if (Number.isFinite(fadeOut)) this.fadeOut = Math.max(0, fadeOut);
  }

  play(): void {
    const output = this.openOutput();
    if (!output) return;
    this.voice ??= this.startVoice(output);
    output.start();
    this.reportPlayState(this.running);
  }

  stop(): void {
    const voice = this.voice;
    if (!voice) return;
    this.voice = undefined;
    voice.fadeOut();
    this.fading = voice;
    this.reportPlayState(false);
  }

  release(): void {
    this.stop();
    this.warming = undefined;
    const output = this.output;
    this.output = undefined;
    output?.close(this.fading);
    this.fading = undefined;
  }

  scheduleFrequency(hz: Hertz, at: AudioTime): void {
    if (!Number.isFinite(hz) || !Number.isFinite(at)) return;
    this.voice?.retune(hz, at);
  }

  scheduleGlide(hz: Hertz, from: AudioTime, to: AudioTime): void {
    if (!Number.isFinite(hz) || !Number.isFinite(from) || !Number.isFinite(to)) return;
    this.voice?.glide(hz, from, to);
  }

  scheduleStop(at: AudioTime, fade: Seconds = 0): void {
    if (!Number.isFinite(at)) return;
    this.voice?.scheduleStop(at, Math.max(this.fadeOut, fade));
  }

  cancelScheduled(): void {
    this.voice?.cancelScheduled();
  }

  /**
   * Two tasks of their own: the context and the sine's table as soon as the output is awake (a
   * few ms then, in the task its answer comes in), the pulse's wave (up to about 30 ms) in idle
   * time.
   */
  private async warmUp(): Promise<void> {
    const run = {};
    this.warming = run;
    const awake = this.createContext === realtimeContext && (await wakeRealtimeOutput());
    if (!awake) await whenIdle();
    if (this.warming !== run) return;
    if (!this.output) {
      const output = this.openOutput();
      output?.rest();
      if (output) prepareSine(output.context);
    }
    await whenIdle();
    if (this.warming !== run || !this.output) return;
    preparePulseWave(this.output.context, this.pulseWidth, this.lowestHz);
    this.warming = undefined;
  }

  private openOutput(): ToneOutput | undefined {
    if (this.output) return this.output;
    const output = ToneOutput.open(this.createContext, this.sampleRate, this.balance, () => this.reportPlayState(this.running));
    if (output) this.sampleRate = output.context.sampleRate;
    this.output = output;
    return output;
  }

  private startVoice(output: ToneOutput): ToneVoice {
    const settings = {
      wave: this.wave,
      frequency: this.frequency,
      volume: this.volume,
      pulseWidth: this.pulseWidth,
      fadeIn: this.fadeIn,
      lowestHz: this.lowestHz,
    };
    const voice: ToneVoice = new ToneVoice(output.context, settings, () => {
      if (this.fading === voice) this.fading = undefined;
      // A scheduled stop ends the current voice; an older one ending changes nothing.
      if (this.voice === voice) {
        this.voice = undefined;
        this.reportPlayState(false);
      }
    });
    output.take(voice.node);
    return voice;
  }
}

let factory: () => ToneGenerator = () => new WebAudioToneGenerator();

/** A new generator for one screen. */
export function createToneGenerator(): ToneGenerator {
  return factory();
}

/** Tests (and the native shell) put their own generators in place. */
export function setToneGeneratorFactory(make: () => ToneGenerator): void {
  factory = make;
}
