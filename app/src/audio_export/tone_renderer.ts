import type { Hertz } from '../platform/audio_units.js';
import { highestHarmonic, peakLevel, pulseWidths, squarePeriod, type WaveType } from '../platform/wave_shape.js';

/** One stretch of a tone, in samples: [startSample, endSample). Steady, or gliding from `frequency` to `glide.frequency`. */
export interface ToneSegment {
  startSample: number;
  endSample: number;
  frequency: Hertz;
  /** The glide's target, reached at its `endSample` at a constant rate in octaves, sample by sample as an oscillator moves. */
  glide?: { frequency: Hertz; endSample: number };
}

/** What a file holds: contiguous segments from sample 0 to `sampleCount`. */
export interface RenderPlan {
  sampleRate: number;
  sampleCount: number;
  segments: readonly ToneSegment[];
  /** Linear fade at the start and at the end, as the live tone starts and stops. */
  rampSamples: number;
  /** Gain on the wave (a sine peaks at it), 0 to 1. */
  amplitude: number;
  wave: WaveType;
  /** The square's pulse width, 0.1 to 0.9; 0.5 unless given. */
  pulseWidth?: number;
  /** Longer fades at the start and the end (the user's fade in and fade out), in samples. */
  fadeInSamples?: number;
  fadeOutSamples?: number;
}

/** Fewest points of one period of a square's table. */
const minTableSize = 8192;

/**
 * Table points per harmonic: read between the points, the highest harmonic still has this many
 * per cycle, which keeps the shape's error near −76 dB however many harmonics a low square has
 * (a fixed 8192 points left a 1 Hz square at −38 dB).
 */
const pointsPerHarmonic = 8;

/** Points of the table for a square with `harmonics` harmonics: a power of two (the inverse FFT's size). */
export function squareTableSize(harmonics: number): number {
  return Math.max(minTableSize, 2 ** Math.ceil(Math.log2(pointsPerHarmonic * (harmonics + 1))));
}

/** One period of the band-limited square at `hz`, with the first point repeated at the end. */
function squareTable(hz: number, sampleRate: number, width: number): Float64Array {
  const harmonics = highestHarmonic(hz, sampleRate);
  const size = squareTableSize(harmonics);
  const table = new Float64Array(size + 1);
  table.set(squarePeriod(harmonics, size, width));
  table[size] = table[0] ?? 0;
  return table;
}

/** The wave at a phase in cycles (0 to 1) for one frequency: the exact sine, or the square read from its table. */
type WaveAt = (phase: number) => number;

function waveAt(plan: RenderPlan, hz: number, tables: Map<number, WaveAt>): WaveAt {
  if (plan.wave === 'sine') return (phase) => peakLevel * Math.sin(2 * Math.PI * phase);
  let read = tables.get(hz);
  if (!read) {
    const table = squareTable(hz, plan.sampleRate, plan.pulseWidth ?? pulseWidths.standard);
    const size = table.length - 1;
    read = (phase) => {
      const at = phase * size;
      const i = Math.floor(at);
      const a = table[i] ?? 0;
      return a + ((table[i + 1] ?? 0) - a) * (at - i);
    };
    tables.set(hz, read);
  }
  return read;
}

const frac = (x: number) => x - Math.floor(x);

/**
 * The phase (in cycles) each segment starts at. A frequency change keeps the phase running, as
 * a retuned oscillator does, so the wave has no jump at a switch.
 */
function segmentPhases(plan: RenderPlan): number[] {
  const phases: number[] = [];
  let phase = 0;
  for (const segment of plan.segments) {
    phases.push(phase);
    phase = frac(phase + segmentCycles(segment, segment.endSample - segment.startSample, plan.sampleRate));
  }
  return phases;
}

/** Whole cycles are dropped exactly first, so long segments keep full precision. */
function cycles(frequency: number, samples: number, sampleRate: number): number {
  return ((frequency * samples) % sampleRate) / sampleRate;
}

/**
 * Cycles of the segment's first `samples` samples. On a glide each sample's frequency is q times
 * the last (q = ratio^(1 / length)), so the sum is geometric; past the glide's end its target holds.
 */
function segmentCycles(segment: ToneSegment, samples: number, sampleRate: number): number {
  const glide = segment.glide;
  if (!glide) return cycles(segment.frequency, samples, sampleRate);
  const length = glide.endSample - segment.startSample;
  const gliding = Math.min(samples, length);
  const rate = Math.log(glide.frequency / segment.frequency) / length;
  if (!(rate !== 0 && length > 0)) return cycles(segment.frequency, samples, sampleRate);
  const sum = (segment.frequency * Math.expm1(gliding * rate)) / Math.expm1(rate);
  return frac(sum / sampleRate) + cycles(glide.frequency, Math.max(0, samples - length), sampleRate);
}

/** The frequency the segment's square table is made for: its highest, so no harmonic of it folds back. */
const tableFrequency = (segment: ToneSegment) => Math.max(segment.frequency, segment.glide?.frequency ?? 0);

/**
 * Samples [from, to) of the plan's wave. Each sample depends only on its index, never on
 * where a chunk starts, so any chunking gives the same samples.
 */
function renderChunk(
  plan: RenderPlan,
  phases: readonly number[],
  tables: Map<number, WaveAt>,
  from: number,
  to: number,
  into?: Float32Array,
): Float32Array {
  const length = Math.max(0, to - from);
  const out = into ? into.subarray(0, length).fill(0) : new Float32Array(length);
  const { sampleRate, sampleCount, rampSamples, amplitude } = plan;
  const fadeIn = Math.max(rampSamples, plan.fadeInSamples ?? 0);
  const fadeOut = Math.max(rampSamples, plan.fadeOutSamples ?? 0);
  plan.segments.forEach((segment, i) => {
    const start = Math.max(from, segment.startSample);
    const end = Math.min(to, segment.endSample);
    const phase = phases[i] ?? 0;
    const wave = waveAt(plan, tableFrequency(segment), tables);
    for (let n = start; n < end; n++) {
      const gain = amplitude * Math.min(1, fadeIn > 0 ? n / fadeIn : 1, fadeOut > 0 ? (sampleCount - n) / fadeOut : 1);
      out[n - from] = gain * wave(frac(phase + segmentCycles(segment, n - segment.startSample, sampleRate)));
    }
  });
  return out;
}

/**
 * Renders the plan chunk by chunk; the phases and the square's tables are worked out once. Given
 * `into` (at least a chunk long), the chunk is written there instead of into a new array.
 */
export function chunkRenderer(plan: RenderPlan): (from: number, to: number, into?: Float32Array) => Float32Array {
  const phases = segmentPhases(plan);
  const tables = new Map<number, WaveAt>();
  return (from, to, into) => renderChunk(plan, phases, tables, from, to, into);
}
