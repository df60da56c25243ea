import { audioTime, later, type AudioTime, type Hertz, type Seconds } from './audio_units.js';
import { squareSeries, waveTypes, type WaveType } from './wave_shape.js';

/** How long start and stop fade, so neither clicks. */
export const fadeSeconds: Seconds = 0.005;

/** How long a change of shape crossfades, so it neither clicks nor leaves a gap. */
const shapeFadeSeconds: Seconds = 0.005;

/** A stop time far enough ahead to mean never: a source's stop can be moved, not withdrawn. */
const neverSeconds: Seconds = 1e7;

/** The square's series as a periodic wave, unnormalised so it sounds at its own level; one per context. */
const squareWaves = new WeakMap<BaseAudioContext, PeriodicWave>();

function squareWave(context: BaseAudioContext): PeriodicWave {
  let wave = squareWaves.get(context);
  if (!wave) {
    const imag = squareSeries(context.sampleRate);
    wave = new PeriodicWave(context, { real: new Float32Array(imag.length), imag, disableNormalization: true });
    squareWaves.set(context, wave);
  }
  return wave;
}

/** Not every engine has it (older Firefox): there the value is held by hand. */
const canHold = (param: AudioParam) => typeof (param as Partial<AudioParam>).cancelAndHoldAtTime === 'function';

/** Drops the param's events from `time` on and keeps the value it has then. */
function holdAt(param: AudioParam, time: AudioTime): void {
  if (canHold(param)) {
    param.cancelAndHoldAtTime(time);
  } else {
    const value = param.value;
    param.cancelScheduledValues(time);
    param.setValueAtTime(value, time);
  }
}

export interface VoiceSettings {
  wave: WaveType;
  frequency: Hertz;
  /** 0 to 1. */
  volume: number;
}

/**
 * One sounding tone, from its fade-in to its fade-out: a sine and a square oscillator, started
 * together and retuned together so their phases stay locked, each through its shape's gain
 * (1 for the shape chosen, 0 for the other) into `node`, which carries the volume and the fades.
 * Every change lands on the audio clock; a time already past means now.
 */
export class ToneVoice {
  /** The voice's signal (mono), for the output to take. */
  readonly node: GainNode;
  private readonly oscillators: Record<WaveType, OscillatorNode>;
  private readonly shapes: Record<WaveType, GainNode>;
  private volume: number;
  /** Audio time of the scheduled stop, if one is pending. */
  private stopAt: AudioTime | undefined;

  /** Starts sounding at once, fading in; `ended` comes once the oscillators have stopped. */
  constructor(
    private readonly context: BaseAudioContext,
    { wave, frequency, volume }: VoiceSettings,
    ended: () => void,
  ) {
    this.volume = volume;
    const now = this.now;
    const gain = new GainNode(context, { gain: 0 });
    const oscillators = {
      sine: new OscillatorNode(context, { type: 'sine', frequency }),
      square: new OscillatorNode(context, { periodicWave: squareWave(context), frequency }),
    };
    const shapes = {
      sine: new GainNode(context, { gain: wave === 'sine' ? 1 : 0 }),
      square: new GainNode(context, { gain: wave === 'square' ? 1 : 0 }),
    };
    for (const shape of waveTypes) oscillators[shape].connect(shapes[shape]).connect(gain);
    gain.gain.setValueAtTime(0, now);
    gain.gain.linearRampToValueAtTime(volume, now + fadeSeconds);
    for (const oscillator of Object.values(oscillators)) oscillator.start(now);
    this.node = gain;
    this.oscillators = oscillators;
    this.shapes = shapes;
    const nodes: AudioNode[] = [...Object.values(oscillators), ...Object.values(shapes), gain];
    this.afterEnd(() => {
      for (const node of nodes) node.disconnect();
      ended();
    });
  }

  /** Calls `listener` once the voice has stopped sounding (after the listeners added before). */
  afterEnd(listener: () => void): void {
    this.oscillators.sine.addEventListener('ended', listener);
  }

  /** Crossfades to `wave` from now on. */
  crossfadeTo(wave: WaveType): void {
    const now = this.now;
    for (const shape of waveTypes) {
      const gain = this.shapes[shape].gain;
      holdAt(gain, now);
      gain.linearRampToValueAtTime(shape === wave ? 1 : 0, now + shapeFadeSeconds);
    }
  }

  /** Both oscillators sound `hz` from `at` on. */
  retune(hz: Hertz, at: AudioTime): void {
    // Set at a time already past, it could land before a hold of an earlier cancel.
    const when = Math.max(this.now, at);
    for (const oscillator of this.oscillatorList()) oscillator.frequency.setValueAtTime(hz, when);
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.node.gain.setValueAtTime(volume, this.now);
  }

  /** Fades out from now; the voice ends once the fade has sounded. */
  fadeOut(): void {
    const now = this.now;
    holdAt(this.node.gain, now);
    this.node.gain.linearRampToValueAtTime(0, now + fadeSeconds);
    for (const oscillator of this.oscillatorList()) oscillator.stop(now + fadeSeconds);
  }

  /** Fades out from `at` on, over `fade` seconds. */
  scheduleStop(at: AudioTime, fade: Seconds = fadeSeconds): void {
    const when = audioTime(Math.max(this.now, at));
    this.node.gain.setValueAtTime(this.volume, when);
    this.node.gain.linearRampToValueAtTime(0, when + fade);
    for (const oscillator of this.oscillatorList()) oscillator.stop(when + fade);
    this.stopAt = when;
  }

  /** Drops every retune and stop still ahead; the tone goes on as it sounds now. */
  cancelScheduled(): void {
    const now = this.now;
    for (const oscillator of this.oscillatorList()) holdAt(oscillator.frequency, now);
    if (this.stopAt === undefined) return;
    holdAt(this.node.gain, now);
    this.node.gain.setValueAtTime(this.volume, now);
    for (const oscillator of this.oscillatorList()) oscillator.stop(later(now, neverSeconds));
    this.stopAt = undefined;
  }

  private get now(): AudioTime {
    return audioTime(this.context.currentTime);
  }

  private oscillatorList(): OscillatorNode[] {
    return Object.values(this.oscillators);
  }
}
