/** One stretch of a steady tone, in samples: [startSample, endSample). */
export interface ToneSegment {
  startSample: number;
  endSample: number;
  frequency: number;
}

/** What a file holds: contiguous segments from sample 0 to `sampleCount`. */
export interface RenderPlan {
  sampleRate: number;
  sampleCount: number;
  segments: readonly ToneSegment[];
  /** Linear fade at the start and at the end, as the live tone starts and stops. */
  rampSamples: number;
  /** Peak level, 0 to 1. */
  amplitude: number;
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
 * Samples [from, to) of the plan's sine wave. Each sample depends only on its index, never on
 * where a chunk starts, so any chunking gives the same samples.
 */
function renderChunk(plan: RenderPlan, phases: readonly number[], from: number, to: number): Float32Array {
  const out = new Float32Array(Math.max(0, to - from));
  const { sampleRate, sampleCount, rampSamples, amplitude } = plan;
  plan.segments.forEach((segment, i) => {
    const start = Math.max(from, segment.startSample);
    const end = Math.min(to, segment.endSample);
    const phase = phases[i] ?? 0;
    for (let n = start; n < end; n++) {
      const gain = amplitude * (rampSamples > 0 ? Math.min(1, n / rampSamples, (sampleCount - n) / rampSamples) : 1);
      const angle = 2 * Math.PI * frac(phase + cycles(segment.frequency, n - segment.startSample, sampleRate));
      out[n - from] = gain * Math.sin(angle);
    }
  });
  return out;
}

/** Renders the plan chunk by chunk; the phases are worked out once. */
export function chunkRenderer(plan: RenderPlan): (from: number, to: number) => Float32Array {
  const phases = segmentPhases(plan);
  return (from, to) => renderChunk(plan, phases, from, to);
}
