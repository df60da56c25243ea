import { standardSound, type SoundSettings } from '../platform/sound_settings';
import { fadeSeconds } from '../platform/tone_voice';
import type { WaveType } from '../platform/wave_shape';
import { planPlayback, type PlaybackPlan } from '../playback/schedule';
import { timePlan, type TimePlan } from '../playback/time_plan';
import type { Sequence } from '../sequences/sequence';
import type { RenderPlan, ToneSegment } from './tone_renderer';
import { wavSampleRate } from './wav';

/** The run the first press of the play button makes: from second 0 to the total. */
export function exportPlayback(plan: TimePlan): PlaybackPlan {
  return planPlayback(plan, 0, plan.firstFrequency);
}

/**
 * The file's samples for a run: each change lands on the first sample of its second, and the
 * file ends at the stop, exactly the run's length, its last samples the stop's fade as live. A frequency the generator would refuse (not a number)
 * leaves the tone as it was, as it does live.
 */
export function renderPlan(
  playback: PlaybackPlan,
  wave: WaveType,
  sampleRate = wavSampleRate,
  sound: SoundSettings = standardSound,
): RenderPlan {
  const segments: ToneSegment[] = [];
  const rampSamples = Math.round(fadeSeconds * sampleRate);
  const end = playback.stopSecond * sampleRate;
  for (const change of playback.changes) {
    const start = change.second * sampleRate;
    const last = segments.at(-1);
    if (last) last.endSample = start;
    const same = !change.glide && !last?.glide && change.hz === last?.frequency;
    if (Number.isFinite(change.hz) && !same) {
      const glide = change.glide && { frequency: change.glide.hz, endSample: change.glide.second * sampleRate };
      segments.push({ startSample: start, endSample: end, frequency: change.hz, ...(glide ? { glide } : {}) });
    } else if (last) last.endSample = end;
  }
  return {
    sampleRate,
    sampleCount: end,
    segments,
    rampSamples,
    // The file drives a device as the app does: at the level, pulse width and fades set there (one channel: no balance).
    amplitude: sound.level,
    wave,
    pulseWidth: sound.pulseWidth,
    fadeInSamples: Math.round(sound.fadeIn * sampleRate),
    fadeOutSamples: Math.round(sound.fadeOut * sampleRate),
  };
}

/** What an exported file of the sequence holds; null when nothing of it can be placed in time. */
export function exportPlan(sequence: Sequence, wave: WaveType, sound?: SoundSettings): RenderPlan | null {
  const plan = timePlan(sequence);
  if (plan.windows.length === 0 || !Number.isFinite(plan.firstFrequency)) return null;
  return renderPlan(exportPlayback(plan), wave, wavSampleRate, sound);
}
