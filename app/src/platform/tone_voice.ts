import { audioTime, later, type AudioTime, type Hertz, type Seconds } from './audio_units.js';
import { LinearParam } from './linear_param.js';
import { pulseSeries, pulseSeriesLength, shapeLevel, type WaveType } from './wave_shape.js';

/** How long start and stop fade, so neither clicks. */
export const fadeSeconds: Seconds = 0.005;

/** How long a change of shape or pulse width crossfades, so it neither clicks nor leaves a gap. */
const shapeFadeSeconds: Seconds = 0.005;

/** How long a change of level or balance ramps: a one-sample step clicks. */
export const levelRampSeconds: Seconds = 0.02;

/** A stop time far enough ahead to mean never: a source's stop can be moved, not withdrawn. */
const neverSeconds: Seconds = 1e7;

/**
 * How far ahead of `currentTime` a change is put so that it lands where the audio thread has
 * not rendered yet: a realtime context renders a device buffer per step (up to 64 ms at 96 kHz
 * with the playback hint) while `currentTime` still reads the step before; an offline one
 * stands still between renders, so there nothing needs a lead.
 */
export function schedulingLead(context: BaseAudioContext): Seconds {
  const { baseLatency, outputLatency } = context as Partial<AudioContext>;
  if (typeof baseLatency !== 'number') return 0;
  return Math.min(0.25, Math.max(0.08, 2 * baseLatency + (outputLatency ?? 0)));
}

/** The pulse's series as periodic waves, unnormalised so they sound at their own level; per context, width and length. */
const pulseWaves = new WeakMap<BaseAudioContext, Map<string, PeriodicWave>>();

function pulseWave(context: BaseAudioContext, width: number, lowestHz: Hertz): PeriodicWave {
  let waves = pulseWaves.get(context);
  if (!waves) pulseWaves.set(context, (waves = new Map<string, PeriodicWave>()));
  const key = `${width}/${pulseSeriesLength(context.sampleRate, lowestHz)}`;
  let wave = waves.get(key);
  if (!wave) {
    const { real, imag } = pulseSeries(context.sampleRate, width, lowestHz);
    wave = new PeriodicWave(context, { real, imag, disableNormalization: true });
    waves.set(key, wave);
  }
  return wave;
}

/** Builds the pulse's wave for this context, width and lowest pitch ahead of the tone that needs it (a square's first start otherwise builds it in the press). */
export function preparePulseWave(context: BaseAudioContext, width: number, lowestHz: Hertz): void {
  pulseWave(context, width, lowestHz);
}

/**
 * Chromium builds a context's sine table with its first sine oscillator (4–6 ms at 96 kHz): one
 * that never starts builds it ahead of the press.
 */
export function prepareSine(context: BaseAudioContext): void {
  new OscillatorNode(context, { type: 'sine' });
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
  /** The square's share of its period spent high, 0.1 to 0.9; 0.5 unless given. */
  pulseWidth?: number;
  /** How long the start fades in; the 5 ms click guard unless longer. */
  fadeIn?: Seconds;
  /** The lowest pitch the voice will sound (1 Hz unless given): the square's wave carries the harmonics down to it. */
  lowestHz?: Hertz;
}

/** The two square oscillators take turns: a change of pulse width crossfades to the one at rest. */
type Slot = 'sine' | 'pulseA' | 'pulseB';

/**
 * One sounding tone, from its fade-in to its fade-out: a sine and two pulse oscillators, started
 * together and retuned together so their phases stay locked, each through its own gain (its
 * shape's level for the one sounding, 0 for the others) into the envelope (the fades), then the
 * level (the volume) that is `node`. Every change lands on the audio clock, at least the
 * context's scheduling lead ahead; a time already past means then.
 */
export class ToneVoice {
  /** The voice's signal (mono), for the output to take. */
  readonly node: GainNode;
  /** Where the fade-in begins. */
  readonly startTime: AudioTime;
  private readonly envelope: LinearParam;
  private readonly level: LinearParam;
  private readonly oscillators: Record<Slot, OscillatorNode>;
  private readonly slots: Record<Slot, LinearParam>;
  private readonly lead: Seconds;
  private wave: WaveType;
  private pulse: 'pulseA' | 'pulseB' = 'pulseA';
  private pulseWidth: number;
  private wantedWidth: number;
  private lowestHz: Hertz;
  /** Audio time from which the pulse oscillator at rest is silent. */
  private restingFrom = 0;
  private swapTimer: ReturnType<typeof setTimeout> | undefined;
  /** Audio time of the scheduled stop, if one is pending. */
  private stopAt: AudioTime | undefined;

  /** Starts sounding a lead ahead of the clock, fading in; `ended` comes once the oscillators have stopped. */
  constructor(
    private readonly context: BaseAudioContext,
    { wave, frequency, volume, pulseWidth = 0.5, fadeIn = 0, lowestHz = 1 }: VoiceSettings,
    ended: () => void,
  ) {
    this.lead = schedulingLead(context);
    this.wave = wave;
    this.pulseWidth = pulseWidth;
    this.wantedWidth = pulseWidth;
    this.lowestHz = lowestHz;
    const start = this.now;
    this.startTime = start;
    const level = new GainNode(context);
    const envelope = new GainNode(context);
    const pulse = pulseWave(context, pulseWidth, lowestHz);
    const oscillators: Record<Slot, OscillatorNode> = {
      sine: new OscillatorNode(context, { type: 'sine', frequency }),
      pulseA: new OscillatorNode(context, { periodicWave: pulse, frequency }),
      pulseB: new OscillatorNode(context, { periodicWave: pulse, frequency }),
    };
    const slotNodes: Record<Slot, GainNode> = { sine: new GainNode(context), pulseA: new GainNode(context), pulseB: new GainNode(context) };
    const slotLevels: Record<Slot, number> = {
      sine: wave === 'sine' ? shapeLevel.sine : 0,
      pulseA: wave === 'square' ? shapeLevel.square : 0,
      pulseB: 0,
    };
    for (const slot of ['sine', 'pulseA', 'pulseB'] as const) oscillators[slot].connect(slotNodes[slot]).connect(envelope);
    envelope.connect(level);
    this.level = new LinearParam(level.gain, volume, 0);
    this.envelope = new LinearParam(envelope.gain, 0, 0);
    this.envelope.rampFrom(start, 1, Math.max(fadeSeconds, fadeIn));
    for (const oscillator of Object.values(oscillators)) oscillator.start(start);
    this.node = level;
    this.oscillators = oscillators;
    this.slots = {
      sine: new LinearParam(slotNodes.sine.gain, slotLevels.sine, 0),
      pulseA: new LinearParam(slotNodes.pulseA.gain, slotLevels.pulseA, 0),
      pulseB: new LinearParam(slotNodes.pulseB.gain, slotLevels.pulseB, 0),
    };
    const nodes: AudioNode[] = [...Object.values(oscillators), ...Object.values(slotNodes), envelope, level];
    this.afterEnd(() => {
      clearTimeout(this.swapTimer);
      for (const node of nodes) node.disconnect();
      ended();
    });
  }

  /** Calls `listener` once the voice has stopped sounding (after the listeners added before). */
  afterEnd(listener: () => void): void {
    this.oscillators.sine.addEventListener('ended', listener);
  }

  /** Crossfades to `wave`. */
  crossfadeTo(wave: WaveType): void {
    this.wave = wave;
    this.crossfade();
  }

  /** The square's pulse width (0.1 to 0.9): the resting pulse oscillator takes it and the sound crossfades to it. */
  setPulseWidth(width: number): void {
    this.wantedWidth = width;
    this.swapPulse();
  }

  /**
   * Pitches go down to `hz` from now on: the sounding pulse oscillator takes the longer wave at
   * once, which sounds sample for sample as the old one at every pitch the old one served. The
   * resting one gets its wave when it next takes over.
   */
  extendDownTo(hz: Hertz): void {
    this.lowestHz = hz;
    this.oscillators[this.pulse].setPeriodicWave(pulseWave(this.context, this.pulseWidth, hz));
  }

  private swapPulse(): void {
    const width = this.wantedWidth;
    if (width === this.pulseWidth || this.swapTimer !== undefined) return;
    // The resting oscillator may still sound the last crossfade: its wave changes once it is silent.
    const wait = this.restingFrom - this.context.currentTime;
    if (wait > 0) {
      this.swapTimer = setTimeout(() => {
        this.swapTimer = undefined;
        this.swapPulse();
      }, wait * 1000);
      return;
    }
    this.pulseWidth = width;
    this.pulse = this.pulse === 'pulseA' ? 'pulseB' : 'pulseA';
    this.oscillators[this.pulse].setPeriodicWave(pulseWave(this.context, width, this.lowestHz));
    this.crossfade();
    this.restingFrom = this.now + shapeFadeSeconds;
  }

  /** Both oscillators sound `hz` from `at` on. */
  retune(hz: Hertz, at: AudioTime): void {
    // Set at a time already past, it could land before a hold of an earlier cancel.
    const when = Math.max(this.now, at);
    for (const oscillator of this.oscillatorList()) oscillator.frequency.setValueAtTime(hz, when);
  }

  /** From `from` to `to` the pitch moves to `hz` at a constant rate in octaves (from the pitch set at `from`). */
  glide(hz: Hertz, from: AudioTime, to: AudioTime): void {
    if (!(hz > 0) || to <= Math.max(this.now, from)) return this.retune(hz, to);
    for (const oscillator of this.oscillatorList()) oscillator.frequency.exponentialRampToValueAtTime(hz, to);
  }

  /** Ramps to the volume (0 to 1). */
  setVolume(volume: number): void {
    this.level.rampFrom(this.now, volume, levelRampSeconds);
  }

  /** Fades out quickly from now; the voice ends once the fade has sounded. */
  fadeOut(): void {
    const now = this.now;
    this.envelope.rampFrom(now, 0, fadeSeconds);
    for (const oscillator of this.oscillatorList()) oscillator.stop(now + fadeSeconds);
  }

  /** Silent at `at`, fading out over the `seconds` before it (the 5 ms click guard at least). */
  scheduleStop(at: AudioTime, seconds: Seconds = 0): void {
    const now = this.now;
    const when = audioTime(Math.max(now, at));
    const fade = Math.max(fadeSeconds, seconds);
    const from = audioTime(Math.max(now, when - fade));
    this.envelope.rampFrom(from, 0, Math.max(when, from + fadeSeconds) - from);
    for (const oscillator of this.oscillatorList()) oscillator.stop(Math.max(when, from + fadeSeconds));
    this.stopAt = when;
  }

  /** Drops every retune, glide and stop still ahead; the tone goes on as it sounds now. */
  cancelScheduled(): void {
    const now = this.now;
    for (const oscillator of this.oscillatorList()) holdAt(oscillator.frequency, now);
    if (this.stopAt === undefined) return;
    // A fade-out under way comes back up without a step.
    this.envelope.rampFrom(now, 1, levelRampSeconds);
    for (const oscillator of this.oscillatorList()) oscillator.stop(later(now, neverSeconds));
    this.stopAt = undefined;
  }

  private crossfade(): void {
    const now = this.now;
    const target: Record<Slot, number> = {
      sine: this.wave === 'sine' ? shapeLevel.sine : 0,
      pulseA: this.wave === 'square' && this.pulse === 'pulseA' ? shapeLevel.square : 0,
      pulseB: this.wave === 'square' && this.pulse === 'pulseB' ? shapeLevel.square : 0,
    };
    for (const slot of ['sine', 'pulseA', 'pulseB'] as const) this.slots[slot].rampFrom(now, target[slot], shapeFadeSeconds);
  }

  private get now(): AudioTime {
    return audioTime(this.context.currentTime + this.lead);
  }

  private oscillatorList(): OscillatorNode[] {
    return Object.values(this.oscillators);
  }
}
