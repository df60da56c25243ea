import { PlaybackEngine } from '../../../app/src/playback/playback_engine';
import { WebAudioToneGenerator } from '../../../app/src/platform/tone_generator';
import type { WaveType } from '../../../app/src/platform/wave_shape';
import { timePlan } from '../../../app/src/playback/time_plan';
import { evenSequence } from '../../../app/src/sequences/sequence';

const noTimers = { setInterval: () => 0, clearInterval: () => undefined };

/** Both channels of `seconds` of what `start` sounds into an offline context at `rate`, from 0.1 s on. */
async function render(rate: number, seconds: number, start: (generator: WebAudioToneGenerator) => void): Promise<number[][]> {
  const context = new OfflineAudioContext({ numberOfChannels: 2, length: Math.round((seconds + 0.1) * rate), sampleRate: rate });
  const generator = new WebAudioToneGenerator(() => context);
  generator.initialise(rate);
  start(generator);
  const buffer = await context.startRendering();
  return [0, 1].map((channel) => Array.from(buffer.getChannelData(channel).subarray(0.1 * rate)));
}

/** One second of 528 Hz in a shape through the app's generator, both channels. */
export function renderShape(rate: number, wave: WaveType): Promise<number[][]> {
  return render(rate, 1, (generator) => {
    generator.setWaveType(wave);
    generator.setFrequency(528);
    generator.play();
  });
}

/** The same second through the chain the app had before: one sine oscillator into a centred stereo panner. */
export async function renderPannedSine(rate: number): Promise<number[][]> {
  const context = new OfflineAudioContext({ numberOfChannels: 2, length: rate, sampleRate: rate });
  const oscillator = new OscillatorNode(context, { frequency: 528 });
  oscillator.connect(new StereoPannerNode(context, { pan: 0 })).connect(context.destination);
  oscillator.start(0);
  const buffer = await context.startRendering();
  return [0, 1].map((channel) => Array.from(buffer.getChannelData(channel)));
}

/**
 * A two-window sequence (440 Hz for a second, then 880 Hz for a second, a pass of 2 s) with repeat on, through the play screen's engine; channel 0, from sample 0.
 */
export async function renderRepeat(rate: number): Promise<number[]> {
  const context = new OfflineAudioContext({ numberOfChannels: 2, length: 7 * rate, sampleRate: rate });
  const model = evenSequence({ name: 'Two', description: '', picture: '' }, [440, 880], [], 2);
  const engine = new PlaybackEngine(timePlan(model), new WebAudioToneGenerator(() => context), { timers: noTimers });
  engine.open();
  engine.setRepeat(true);
  engine.pressPlay();
  const buffer = await context.startRendering();
  engine.leave();
  return Array.from(buffer.getChannelData(0));
}
