import { exportPlan } from '../../../app/src/audio_export/export_plan';
import { chunkRenderer } from '../../../app/src/audio_export/tone_renderer';
import { PlaybackEngine } from '../../../app/src/playback/playback_engine';
import { timePlan } from '../../../app/src/playback/time_plan';
import { WebAudioToneGenerator } from '../../../app/src/platform/tone_generator';
import type { WaveType } from '../../../app/src/platform/wave_shape';
import type { Sequence } from '../../../app/src/sequences/sequence';
import { blockFrequency } from '../wave_analysis';

const noTimers = { setInterval: () => 0, clearInterval: () => undefined };
const sequenceOf = (rows: Sequence['rows']): Sequence => ({
  name: 'Bench',
  description: '',
  picture: '',
  rows,
  duration: rows.reduce((sum, row) => sum + row.seconds, 0),
});
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `work` while a heartbeat on a 1 ms timer measures the longest stretch the main thread gave it no turn. */
async function longestStall(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  let beating = true;
  const beat = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (beating) setTimeout(beat, 1);
  };
  setTimeout(beat, 1);
  await work();
  await wait(20);
  beating = false;
  return longest;
}

const engineOn = (hz: number, wave: WaveType) =>
  new PlaybackEngine(timePlan(sequenceOf([{ hz, seconds: 10, color: 0 }])), new WebAudioToneGenerator(), { wave, timers: noTimers });

/**
 * A play screen's engine on one row at `hz` in the page's real output: the longest main-thread
 * stall while the screen opens and its output is got ready in idle time, of the first press a
 * second later, and of what follows (shape changes both ways, pause, play again). Baselines: an
 * idle page, and a press in the same task as the opening (no time to get ready: the press makes
 * the context and the square's wave itself, as every first press did before).
 */
export async function startStalls(
  hz: number,
  wave: WaveType,
): Promise<{ idle: number; opening: number; firstPress: number; after: number; pressAtOpen: number }> {
  const idle = await longestStall(() => wait(300));
  const engine = engineOn(hz, wave);
  const opening = await longestStall(async () => {
    engine.open();
    await wait(1000);
  });
  const firstPress = await longestStall(async () => {
    engine.pressPlay();
    await wait(100);
  });
  const other: WaveType = wave === 'sine' ? 'square' : 'sine';
  const after = await longestStall(async () => {
    for (const next of [other, wave]) {
      engine.setWave(next);
      await wait(50);
    }
    engine.pressPlay();
    await wait(50);
    engine.pressPlay();
    await wait(100);
  });
  engine.leave();
  const unready = engineOn(hz, wave);
  const pressAtOpen = await longestStall(async () => {
    unready.open();
    unready.pressPlay();
    await wait(100);
  });
  unready.leave();
  return { idle, opening, firstPress, after, pressAtOpen };
}

/** What plays 528 Hz at the real output: the app's generator (the direct path), or the old stream-to-element path. */
export async function playRealOutput(path: 'direct' | 'element', seconds: number): Promise<void> {
  if (path === 'direct') {
    const engine = new PlaybackEngine(timePlan(sequenceOf([{ hz: 528, seconds: 60, color: 0 }])), new WebAudioToneGenerator(), {
      timers: noTimers,
    });
    engine.open();
    engine.pressPlay();
    await wait(seconds * 1000);
    engine.leave();
    return;
  }
  const context = new AudioContext({ sampleRate: 96000, latencyHint: 'playback' });
  const oscillator = new OscillatorNode(context, { frequency: 528 });
  const stream = context.createMediaStreamDestination();
  oscillator.connect(new GainNode(context, { gain: 0.99 })).connect(stream);
  const element = new Audio();
  element.srcObject = stream.stream;
  oscillator.start();
  await element.play();
  await wait(seconds * 1000);
  element.pause();
  await context.close();
}

/** Where the sound of an offline render ends, in seconds: past its last sample above −60 dB. */
function soundEnd(samples: Float32Array, rate: number): number {
  let n = samples.length - 1;
  while (n > 0 && Math.abs(samples[n] ?? 0) < 1e-3) n--;
  return (n + 1) / rate;
}

/**
 * Two rows (440 Hz for 1 s, then 880 Hz for 1 s) through the play screen's engine, offline: how
 * long the last row sounds against the 1 s entered, and how long the exported file is against the total.
 */
export async function lastRowLength(rate: number): Promise<{ lastRow: number; file: number; total: number }> {
  const model = sequenceOf([
    { hz: 440, seconds: 1, color: 0 },
    { hz: 880, seconds: 1, color: 0 },
  ]);
  const context = new OfflineAudioContext({ numberOfChannels: 2, length: 4 * rate, sampleRate: rate });
  const engine = new PlaybackEngine(timePlan(model), new WebAudioToneGenerator(() => context), { timers: noTimers });
  engine.open();
  engine.pressPlay();
  const buffer = await context.startRendering();
  engine.leave();
  const plan = exportPlan(model, 'sine');
  return { lastRow: soundEnd(buffer.getChannelData(0), rate) - 1, file: (plan?.sampleCount ?? 0) / (plan?.sampleRate ?? 1), total: 2 };
}

/** The highest sample of 1 s of each shape at each frequency through the app's generator, offline, either channel. */
export async function shapePeaks(rate: number, frequencies: readonly number[]): Promise<Record<WaveType, number[]>> {
  const peaks: Record<WaveType, number[]> = { sine: [], square: [] };
  for (const wave of ['sine', 'square'] as const) {
    for (const hz of frequencies) {
      const context = new OfflineAudioContext({ numberOfChannels: 2, length: rate, sampleRate: rate });
      const generator = new WebAudioToneGenerator(() => context);
      generator.initialise(rate);
      generator.setWaveType(wave);
      generator.setFrequency(hz);
      generator.play();
      const buffer = await context.startRendering();
      let peak = 0;
      for (const channel of [0, 1]) for (const v of buffer.getChannelData(channel)) peak = Math.max(peak, Math.abs(v));
      peaks[wave].push(peak);
    }
  }
  return peaks;
}

/** The old square at `hz`: its series at 0.8 · 4/π per 1/k, as a periodic wave; the peak of 1 s. */
export async function oldSquarePeak(rate: number, hz: number): Promise<number> {
  const context = new OfflineAudioContext({ numberOfChannels: 1, length: rate, sampleRate: rate });
  const size = Math.min(16384, Math.ceil(rate / 2));
  const imag = Float32Array.from({ length: size }, (_, k) => (k % 2 === 1 ? (0.8 * 4) / Math.PI / k : 0));
  const oscillator = new OscillatorNode(context, {
    frequency: hz,
    periodicWave: new PeriodicWave(context, { real: new Float32Array(size), imag, disableNormalization: true }),
  });
  oscillator.connect(context.destination);
  oscillator.start();
  const buffer = await context.startRendering();
  return buffer.getChannelData(0).reduce((peak, v) => Math.max(peak, Math.abs(v)), 0);
}

/**
 * A row of 200 Hz gliding to the next row's 400 Hz over 10 s, live (the engine and generator
 * rendered offline) and in the file: the largest error of the frequency measured over 0.1 s
 * blocks against the exponential curve, and, as the baseline, against a straight line in hertz.
 */
export async function glideErrors(rate: number): Promise<Record<'live' | 'file', { exponential: number; linear: number }>> {
  const model = sequenceOf([
    { hz: 200, seconds: 10, color: 0, glide: true },
    { hz: 400, seconds: 1, color: 0 },
  ]);
  const context = new OfflineAudioContext({ numberOfChannels: 2, length: 11 * rate, sampleRate: rate });
  const engine = new PlaybackEngine(timePlan(model), new WebAudioToneGenerator(() => context), { timers: noTimers });
  engine.open();
  engine.pressPlay();
  const live = (await context.startRendering()).getChannelData(0);
  engine.leave();
  const plan = exportPlan(model, 'sine');
  if (!plan) throw new Error('no plan');
  const file = chunkRenderer(plan)(0, plan.sampleCount);
  const errors = (samples: Float32Array, sampleRate: number) => {
    let exponential = 0;
    let linear = 0;
    for (let t = 0.5; t < 9.5; t += 0.5) {
      const heard = blockFrequency(samples, Math.round((t - 0.05) * sampleRate), Math.round((t + 0.05) * sampleRate), sampleRate);
      exponential = Math.max(exponential, Math.abs(heard / (200 * 2 ** (t / 10)) - 1));
      linear = Math.max(linear, Math.abs(heard / (200 + 20 * t) - 1));
    }
    return { exponential, linear };
  };
  return { live: errors(live, rate), file: errors(file, plan.sampleRate) };
}
