import type { RenderPlan, ToneSegment } from './sine_renderer';
import { wavSampleRate } from './wav';

/** The live tone fades in and out over this long; the file does the same. */
export const exportRampSeconds = 0.005;

/**
 * The file's plan from what sounds at each second (entry s sounds from s to s + 1): one
 * segment per run of equal frequencies, switching exactly on the second's first sample.
 */
export function planFromSeconds(secondsTable: readonly number[], sampleRate = wavSampleRate): RenderPlan {
  const segments: ToneSegment[] = [];
  secondsTable.forEach((frequency, second) => {
    const last = segments.at(-1);
    if (last && last.frequency === frequency) last.endSample += sampleRate;
    else segments.push({ startSample: second * sampleRate, endSample: (second + 1) * sampleRate, frequency });
  });
  return {
    sampleRate,
    sampleCount: secondsTable.length * sampleRate,
    segments,
    rampSamples: Math.round(exportRampSeconds * sampleRate),
  };
}
