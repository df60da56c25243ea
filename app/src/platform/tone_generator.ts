import { MediaOutput } from './media_output.js';
import { highestHarmonic, squareHarmonic, waveTypes, type WaveType } from './wave_shape.js';

export type { WaveType } from './wave_shape.js';

/**
 * Sounds one tone at a time. Operations are requests: they never throw and nobody waits for
 * them. Times are on the generator's own audio clock (`currentTime`, seconds), which keeps
 * running while no script runs; scheduled changes land on it exactly.
 */
export interface ToneGenerator {
  /** Asks for this sample rate; a device that refuses it gets its own. */
  initialise(sampleRate: number): void;
  /** True when the tone starts sounding; false when it stops or the system suspends the audio. */
  onPlayState(listener: (playing: boolean) => void): () => void;
  /** One period of the current wave, as 16-bit sample values. */
  onOneCycle(listener: (samples: readonly number[]) => void): () => void;
  setAutoUpdateOneCycle(on: boolean): void;
  refreshOneCycle(): void;
  setWaveType(type: WaveType): void;
  /** Retunes the sounding tone at once, without a gap. */
  setFrequency(hz: number): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  /** -1 (left) to 1 (right). */
  setBalance(balance: number): void;
  play(): void;
  stop(): void;
  /** Frees the audio resources; a later `play` starts afresh. */
  release(): void;
  /** The audio clock in seconds. */
  readonly currentTime: number;
  /** Whether the tone is sounding on a running audio clock right now. */
  readonly running: boolean;
  /** The sounding tone changes to `hz` at audio time `at` (at once when `at` has passed). */
  scheduleFrequency(hz: number, at: number): void;
  /** The sounding tone stops at audio time `at`. */
  scheduleStop(at: number): void;
  /** Drops every scheduled change and stop still ahead; the tone goes on as it sounds now. */
  cancelScheduled(): void;
}

/** How long start and stop fade, so neither clicks. */
export const fadeSeconds = 0.005;

/** One period of the wave at this frequency and sample rate, as 16-bit sample values. */
export function oneCycleSamples(wave: WaveType, hz: number, sampleRate: number, volume: number): number[] {
  if (!(hz > 0)) return [];
  const length = Math.max(1, Math.round(sampleRate / hz));
  return Array.from({ length }, (_, i) => {
    const phase = i / length;
    const value = waveSample(wave, phase, highestHarmonic(hz, sampleRate));
    return Math.round(value * volume * 32767);
  });
}

/** The wave at `phase` (cycles), the square summed up to harmonic `harmonics`. */
export function waveSample(wave: WaveType, phase: number, harmonics: number): number {
  const angle = 2 * Math.PI * phase;
  if (wave === 'sine') return Math.sin(angle);
  let sum = 0;
  for (let k = 1; k <= harmonics; k += 2) sum += squareHarmonic(k) * Math.sin(k * angle);
  return sum;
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
}

/** The generator's settings and reports, shared by every implementation. */
export abstract class ToneGeneratorBase {
  protected wave: WaveType = 'sine';
  protected frequency = 440;
  protected volume = 1;
  protected balance = 0;
  protected sampleRate = 96000;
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
    this.oneCycles.send(oneCycleSamples(this.wave, this.frequency, this.sampleRate, this.volume));
  }
}

interface Voice {
  /** One oscillator per shape, started together and retuned together, so their phases stay locked. */
  oscillators: Record<WaveType, OscillatorNode>;
  /** Each shape's share of the tone: 1 for the shape chosen, 0 for the other. */
  shapes: Record<WaveType, GainNode>;
  gain: GainNode;
  channels: { left: GainNode; right: GainNode };
  /** Audio time of the scheduled stop, if one is pending. */
  stopAt?: number;
}

/** Makes the audio context; the default is the page's realtime output. */
export type AudioContextFactory = (sampleRate: number) => BaseAudioContext;

export function realtimeContext(sampleRate: number): BaseAudioContext {
  // The silent switch of a phone mutes "ambient" audio; a tone the user asked for is playback.
  const session = (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
  if (session) session.type = 'playback';
  try {
    return new AudioContext({ sampleRate, latencyHint: 'playback' });
  } catch {
    // Some browsers refuse rates their hardware does not run at.
    return new AudioContext({ latencyHint: 'playback' });
  }
}

/** A stop time far enough ahead to mean never: a source's stop can be moved, not withdrawn. */
const neverSeconds = 1e7;

function isRealtime(context: BaseAudioContext): context is AudioContext {
  return typeof AudioContext !== 'undefined' && context instanceof AudioContext;
}

/** Each channel's share at a balance: full on both at the centre, the far side fading out towards an end. */
function channelLevels(balance: number): { left: number; right: number } {
  return { left: Math.min(1, 1 - balance), right: Math.min(1, 1 + balance) };
}

/** How long a change of shape crossfades, so it neither clicks nor leaves a gap. */
const shapeFadeSeconds = 0.005;

/** The square's series as a periodic wave, unnormalised so it sounds at its own level; one per context. */
const squareWaves = new WeakMap<BaseAudioContext, PeriodicWave>();

function squareWave(context: BaseAudioContext): PeriodicWave {
  let wave = squareWaves.get(context);
  if (!wave) {
    // Web Audio leaves out the harmonics above the Nyquist frequency for the pitch sounding.
    const size = highestHarmonic(1, context.sampleRate) + 1;
    const imag = Float32Array.from({ length: Math.min(size, 16384) }, (_, k) => squareHarmonic(k));
    wave = new PeriodicWave(context, { real: new Float32Array(imag.length), imag, disableNormalization: true });
    squareWaves.set(context, wave);
  }
  return wave;
}

type ParamWithHold = AudioParam & { cancelAndHoldAtTime?: (time: number) => AudioParam };

/** Drops the param's events from `time` on and keeps the value it has then. */
function holdAt(param: AudioParam, time: number): void {
  const hold = (param as ParamWithHold).cancelAndHoldAtTime;
  if (hold) {
    hold.call(param, time);
  } else {
    const value = param.value;
    param.cancelScheduledValues(time);
    param.setValueAtTime(value, time);
  }
}

/**
 * Web Audio: a sine and a square oscillator → their shape gains → gain (volume) → a gain per
 * channel (balance) → stereo merger → output → destination. The
 * context is made inside the first `play`, which runs in the user's press, so autoplay rules let
 * it run. On a realtime context the output also feeds a media element, so phones may keep playing
 * with the screen off.
 */
export class WebAudioToneGenerator extends ToneGeneratorBase implements ToneGenerator {
  private context: BaseAudioContext | undefined;
  private output: AudioNode | undefined;
  private mediaOutput: MediaOutput | undefined;
  private voice: Voice | undefined;
  /** The last voice sent to stop; the context is closed only after its fade. */
  private fading: OscillatorNode | undefined;

  constructor(private readonly createContext: AudioContextFactory = realtimeContext) {
    super();
  }

  get currentTime(): number {
    return this.context?.currentTime ?? 0;
  }

  get running(): boolean {
    return this.voice !== undefined && this.context?.state === 'running';
  }

  initialise(sampleRate: number): void {
    this.sampleRate = sampleRate;
  }

  setWaveType(type: WaveType): void {
    this.wave = type;
    if (this.voice) {
      const now = this.currentTime;
      for (const [shape, gain] of Object.entries(this.voice.shapes)) {
        holdAt(gain.gain, now);
        gain.gain.linearRampToValueAtTime(shape === type ? 1 : 0, now + shapeFadeSeconds);
      }
    }
    this.waveChanged();
  }

  setFrequency(hz: number): void {
    if (!Number.isFinite(hz)) return;
    this.frequency = hz;
    for (const oscillator of this.oscillators()) oscillator.frequency.setValueAtTime(hz, this.currentTime);
    this.waveChanged();
  }

  setVolume(volume: number): void {
    if (!Number.isFinite(volume)) return;
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.voice) this.voice.gain.gain.setValueAtTime(this.volume, this.currentTime);
    this.waveChanged();
  }

  setBalance(balance: number): void {
    if (!Number.isFinite(balance)) return;
    this.balance = Math.min(1, Math.max(-1, balance));
    const voice = this.voice;
    if (!voice) return;
    const levels = channelLevels(this.balance);
    voice.channels.left.gain.setValueAtTime(levels.left, this.currentTime);
    voice.channels.right.gain.setValueAtTime(levels.right, this.currentTime);
  }

  play(): void {
    const context = this.openContext();
    if (!context) return;
    this.voice ??= this.startVoice(context);
    if (isRealtime(context) && context.state !== 'running') {
      context.resume().catch(() => undefined);
    }
    void this.mediaOutput?.start();
    this.reportPlayState(this.running);
  }

  stop(): void {
    const voice = this.voice;
    if (!voice) return;
    this.voice = undefined;
    const now = this.currentTime;
    holdAt(voice.gain.gain, now);
    voice.gain.gain.linearRampToValueAtTime(0, now + fadeSeconds);
    for (const oscillator of Object.values(voice.oscillators)) oscillator.stop(now + fadeSeconds);
    this.fading = voice.oscillators.sine;
    this.mediaOutput?.stop();
    this.reportPlayState(false);
  }

  release(): void {
    this.stop();
    this.mediaOutput?.release();
    this.mediaOutput = undefined;
    this.output = undefined;
    const context = this.context;
    this.context = undefined;
    if (!context || !isRealtime(context)) return;
    context.onstatechange = null;
    const close = () => void context.close().catch(() => undefined);
    // A running context plays the stop's fade out first; a suspended one has nothing to fade.
    if (this.fading && context.state === 'running') this.fading.addEventListener('ended', close);
    else close();
    this.fading = undefined;
  }

  scheduleFrequency(hz: number, at: number): void {
    if (!this.voice || !Number.isFinite(hz) || !Number.isFinite(at)) return;
    // A time already past means now; set there, it could land before a hold of an earlier cancel.
    const when = Math.max(this.currentTime, at);
    for (const oscillator of this.oscillators()) oscillator.frequency.setValueAtTime(hz, when);
  }

  scheduleStop(at: number): void {
    const voice = this.voice;
    if (!voice || !Number.isFinite(at)) return;
    const when = Math.max(this.currentTime, at);
    voice.gain.gain.setValueAtTime(this.volume, when);
    voice.gain.gain.linearRampToValueAtTime(0, when + fadeSeconds);
    for (const oscillator of Object.values(voice.oscillators)) oscillator.stop(when + fadeSeconds);
    voice.stopAt = when;
  }

  cancelScheduled(): void {
    const voice = this.voice;
    if (!voice) return;
    const now = this.currentTime;
    for (const oscillator of this.oscillators()) holdAt(oscillator.frequency, now);
    if (voice.stopAt !== undefined) {
      holdAt(voice.gain.gain, now);
      voice.gain.gain.setValueAtTime(this.volume, now);
      for (const oscillator of this.oscillators()) oscillator.stop(now + neverSeconds);
      voice.stopAt = undefined;
    }
  }

  private openContext(): BaseAudioContext | undefined {
    if (this.context) return this.context;
    try {
      const context = this.createContext(this.sampleRate);
      this.sampleRate = context.sampleRate;
      context.onstatechange = () => this.reportPlayState(this.running);
      this.context = context;
      const output = new GainNode(context);
      if (isRealtime(context)) this.mediaOutput = new MediaOutput(context, output);
      else output.connect(context.destination);
      this.output = output;
      return context;
    } catch {
      return undefined;
    }
  }

  private oscillators(): OscillatorNode[] {
    return this.voice ? Object.values(this.voice.oscillators) : [];
  }

  private startVoice(context: BaseAudioContext): Voice {
    const now = context.currentTime;
    const gain = new GainNode(context, { gain: 0 });
    const oscillators = {
      sine: new OscillatorNode(context, { type: 'sine', frequency: this.frequency }),
      square: new OscillatorNode(context, { periodicWave: squareWave(context), frequency: this.frequency }),
    };
    const shapes = {
      sine: new GainNode(context, { gain: this.wave === 'sine' ? 1 : 0 }),
      square: new GainNode(context, { gain: this.wave === 'square' ? 1 : 0 }),
    };
    for (const shape of waveTypes) oscillators[shape].connect(shapes[shape]).connect(gain);
    const levels = channelLevels(this.balance);
    const channels = { left: new GainNode(context, { gain: levels.left }), right: new GainNode(context, { gain: levels.right }) };
    const merger = new ChannelMergerNode(context, { numberOfInputs: 2 });
    gain.connect(channels.left).connect(merger, 0, 0);
    gain.connect(channels.right).connect(merger, 0, 1);
    merger.connect(this.output ?? context.destination);
    gain.gain.setValueAtTime(0, now);
    gain.gain.linearRampToValueAtTime(this.volume, now + fadeSeconds);
    for (const oscillator of Object.values(oscillators)) oscillator.start(now);
    const voice: Voice = { oscillators, shapes, gain, channels };
    const nodes: AudioNode[] = [...Object.values(oscillators), ...Object.values(shapes), gain, channels.left, channels.right, merger];
    const oscillator = oscillators.sine;
    oscillator.addEventListener('ended', () => {
      for (const node of nodes) node.disconnect();
      if (this.fading === oscillator) this.fading = undefined;
      // A scheduled stop ends the current voice; an older one ending changes nothing.
      if (this.voice === voice) {
        this.voice = undefined;
        this.reportPlayState(false);
      }
    });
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
