import { exportPlan } from '../../../app/src/audio_export/export_plan';
import { chunkRenderer } from '../../../app/src/audio_export/tone_renderer';
import { PlaybackEngine } from '../../../app/src/playback/playback_engine';
import { WebAudioToneGenerator } from '../../../app/src/platform/tone_generator';
import { timePlan } from '../../../app/src/playback/time_plan';
import { evenSequence } from '../../../app/src/sequences/sequence';

/**
 * Renders a short sequence twice: through the play screen's own engine and Web Audio tone
 * generator into an OfflineAudioContext, and through the export's renderer. The largest
 * difference of any sample, in 16-bit steps, tells whether the file holds the wave the screen plays.
 */
export async function compareWithPlayScreen(): Promise<{ seconds: number; maxDifferenceLsb: number; worstAt: number }> {
  const sequence = evenSequence({ name: 'match', description: '', picture: '' }, [174, 396, 417, 963], [], 4);
  const plan = exportPlan(sequence, 'sine');
  if (!plan) throw new Error('no plan');
  const context = new OfflineAudioContext(2, plan.sampleCount, plan.sampleRate);
  const engine = new PlaybackEngine(timePlan(sequence), new WebAudioToneGenerator(() => context));
  engine.open();
  engine.pressPlay();
  const played = (await context.startRendering()).getChannelData(0);
  engine.leave();
  const exported = chunkRenderer(plan)(0, plan.sampleCount);
  let maxDifference = 0;
  let worstAt = 0;
  for (let n = 0; n < plan.sampleCount; n++) {
    const difference = Math.abs((played[n] ?? 0) - (exported[n] ?? 0));
    if (difference > maxDifference) [maxDifference, worstAt] = [difference, n];
  }
  return { seconds: plan.sampleCount / plan.sampleRate, maxDifferenceLsb: maxDifference * 32767, worstAt };
}
