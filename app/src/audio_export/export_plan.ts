import { fadeSeconds } from '../platform/tone_voice';
import type { WaveType } from '../platform/wave_shape';
import { planPlayback, type PlaybackPlan } from '../playback/schedule';
import { timePlan, type TimePlan } from '../playback/time_plan';
import type { Sequence } from '../sequences/sequence';
import type { RenderPlan, ToneSegment } from './tone_renderer';
import { wavSampleRate } from './wav';

/** Each channel of the play screen sounds at full volume at the centre; the file drives a device as the app does. */
const liveLevel = 1;

/** The run the first press of the play button makes: from second 0 to the total. */
export function exportPlayback(plan: TimePlan): PlaybackPlan {
  return planPlayback(plan, 0, plan.firstFrequency);
}

/**
 * The file's samples for a run: each change lands on the first sample of its second, and the
 * file ends at the stop, exactly the run's length, its last samples the stop's fade as live. A frequency the generator would refuse (not a number)
 * leaves the tone as it was, as it does live.
 */
export function renderPlan(playback: PlaybackPlan, wave: WaveType, sampleRate = wavSampleRate): RenderPlan {
  const segments: ToneSegment[] = [];
  const rampSamples = Math.round(fadeSeconds * sampleRate);
  const end = playback.stopSecond * sampleRate;
  for (const change of playback.changes) {
    const start = change.second * sampleRate;
    const last = segments.at(-1);
    if (last) last.endSample = start;
    if (Number.isFinite(change.hz) && change.hz !== last?.frequency)
      segments.push({ startSample: start, endSample: end, frequency: change.hz });
    else if (last) last.endSample = end;
  }
  return { sampleRate, sampleCount: end, segments, rampSamples, amplitude: liveLevel, wave };
}

/** What an exported file of the sequence holds; null when nothing of it can be placed in time. */
export function exportPlan(sequence: Sequence, wave: WaveType): RenderPlan | null {
  const plan = timePlan(sequence);
  if (plan.windows.length === 0 || !Number.isFinite(plan.firstFrequency)) return null;
  return renderPlan(exportPlayback(plan), wave);
}
