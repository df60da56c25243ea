import { fadeSeconds } from '../platform/tone_generator';
import { planPlayback, type PlaybackPlan } from '../playback/schedule';
import type { PlaySequence } from '../playback/time_windows';
import { toPlay, type Sequence } from '../sequences/sequence';
import type { RenderPlan, ToneSegment } from './sine_renderer';
import { wavSampleRate } from './wav';

/**
 * The level each channel of the play screen sounds at: full volume through the stereo panner at
 * the centre, whose equal-power law gives each side cos(π/4). The file drives a device as the app does.
 */
const liveLevel = Math.SQRT1_2;

/** The run the first press of the play button makes: from second 0 through the last second. */
export function exportPlayback(sequence: PlaySequence): PlaybackPlan {
  return planPlayback({
    windows: sequence.windows,
    total: sequence.total,
    startSecond: 0,
    startFrequency: sequence.firstFrequency,
  });
}

/**
 * The file's samples for a run: each change lands on the first sample of its second, and the
 * file ends with the fade of the stop that silences the run. A frequency the generator would refuse (not a number)
 * leaves the tone as it was, as it does live.
 */
export function renderPlan(playback: PlaybackPlan, sampleRate = wavSampleRate): RenderPlan {
  const segments: ToneSegment[] = [];
  const rampSamples = Math.round(fadeSeconds * sampleRate);
  // The stop's fade follows the last second, as it does live.
  const end = playback.stopSecond * sampleRate + rampSamples;
  for (const change of playback.changes) {
    const start = change.second * sampleRate;
    const last = segments.at(-1);
    if (last) last.endSample = start;
    if (Number.isFinite(change.hz) && change.hz !== last?.frequency) segments.push({ startSample: start, endSample: end, frequency: change.hz });
    else if (last) last.endSample = end;
  }
  return { sampleRate, sampleCount: end, segments, rampSamples, amplitude: liveLevel };
}

/** What an exported file of the sequence holds; null when nothing of it can be placed in time. */
export function exportPlan(sequence: Sequence): RenderPlan | null {
  const play = toPlay(sequence);
  if (play.windows.length === 0 || !Number.isFinite(play.firstFrequency)) return null;
  return renderPlan(exportPlayback(play));
}
