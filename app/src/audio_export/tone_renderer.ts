import type { Hertz } from '../platform/audio_units.js';
import { highestHarmonic, peakLevel, squarePeriod, type WaveType } from '../platform/wave_shape.js';

/** One stretch of a steady tone, in samples: [startSample, endSample). */
export interface ToneSegment {
  startSample: number;
  endSample: number;
  frequency: Hertz;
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
function squareTable(hz: number, sampleRate: number): Float64Array {
  const harmonics = highestHarmonic(hz, sampleRate);
  const size = squareTableSize(harmonics);
  const table = new Float64Array(size + 1);
  table.set(squarePeriod(harmonics, size));
  table[size] = table[0] ?? 0;
  return table;
}

/** The wave at a phase in cycles (0 to 1) for one frequency: the exact sine, or the square read from its table. */
type WaveAt = (phase: number) => number;

function waveAt(plan: RenderPlan, hz: number, tables: Map<number, WaveAt>): WaveAt {
  if (plan.wave === 'sine') return (phase) => peakLevel * Math.sin(2 * Math.PI * phase);
  let read = tables.get(hz);
  if (!read) {
    const table = squareTable(hz, plan.sampleRate);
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
    phase = frac(phase + cycles(segment.frequency, segment.endSample - segment.startSample, plan.sampleRate));
  }
  return phases;
}

/** Whole cycles are dropped exactly first, so long segments keep full precision. */
function cycles(frequency: number, samples: number, sampleRate: number): number {
  return ((frequency * samples) % sampleRate) / sampleRate;
}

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
  plan.segments.forEach((segment, i) => {
    const start = Math.max(from, segment.startSample);
    const end = Math.min(to, segment.endSample);
    const phase = phases[i] ?? 0;
    const wave = waveAt(plan, segment.frequency, tables);
    for (let n = start; n < end; n++) {
      const gain = amplitude * (rampSamples > 0 ? Math.min(1, n / rampSamples, (sampleCount - n) / rampSamples) : 1);
      out[n - from] = gain * wave(frac(phase + cycles(segment.frequency, n - segment.startSample, sampleRate)));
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
