import { newestTap, recording } from './output_tap';
import { findSwitch, onset } from '../wave_analysis';
import { PlaybackEngine } from '../../../app/src/playback/playback_engine';
import { WebAudioToneGenerator } from '../../../app/src/platform/tone_generator';
import { realtimeContext } from '../../../app/src/platform/tone_output';
import { timePlan } from '../../../app/src/playback/time_plan';
import { evenSequence } from '../../../app/src/sequences/sequence';
import { TickDrivenBaseline } from './tick_baseline';
import { followPlayer } from '../../../app/src/player/background_playback';
import { itemKey, Player } from '../../../app/src/player/player';

/** 70 s in seven 10-second steps: six changes, each at least 110 Hz from the last. */
export const liveFrequencies = [440, 660, 550, 880, 495, 770, 605];
export const liveStepSeconds = 10;
const model = evenSequence({ name: 'bench', description: '', picture: '' }, liveFrequencies, [], liveFrequencies.length * liveStepSeconds);

interface ClockReading {
  shown: number;
  /** Audio frame at which the display first showed it. */
  frame: number;
}

/** What a live run plays through: the app's engine, or the tick-driven baseline. */
export type LivePlayer = 'engine' | 'baseline';

/** The clock the display shows and whether the tone plays, whichever player runs. */
let live: (() => { elapsedSeconds: number; isPlaying: boolean }) | undefined;
const readings: ClockReading[] = [];

/**
 * As the app plays: the engine owned by the player and pressed through it, the player following
 * the page. Its screen stays attached, so the ended run keeps its context for the recording.
 */
function startEngine(generator: WebAudioToneGenerator): void {
  const player = new Player();
  followPlayer(player);
  const engine = new PlaybackEngine(timePlan(model), generator);
  player.attach(engine, { key: itemKey('preset', model), sequence: model, screen: 'preset' });
  player.press(engine);
  live = engine.getSnapshot;
}

function startBaseline(generator: WebAudioToneGenerator, sampleRate: number): void {
  const baseline = new TickDrivenBaseline(timePlan(model), generator, sampleRate);
  baseline.play();
  live = () => baseline;
}

/** Plays the bench sequence through the Web Audio tone generator: the engine as the app's player drives it, or the baseline. */
export async function startLiveRun(player: LivePlayer): Promise<number> {
  // The context is made here rather than in the press, so the tap is in place before the first sample.
  const made = realtimeContext(96000);
  if (!(made instanceof AudioContext)) throw new Error('no realtime context');
  await newestTap();
  const generator = new WebAudioToneGenerator(() => made);
  if (player === 'engine') startEngine(generator);
  else startBaseline(generator, 96000);
  // What the screen would show, read as often as the page lets a timer run.
  setInterval(() => {
    const shown = live?.().elapsedSeconds ?? 0;
    if (readings.at(-1)?.shown !== shown) readings.push({ shown, frame: Math.round(made.currentTime * made.sampleRate) });
  }, 2);
  return made.sampleRate;
}

export function livePlaying(): boolean {
  return live?.().isPlaying ?? false;
}

export interface LiveResult {
  sampleRate: number;
  /** Per change: heard position minus due position, in samples (null: never heard). */
  offsets: (number | null)[];
  /** How long after its true time the display first showed the sequence's total, in seconds. */
  clockErrorAtEnd: number | null;
}

export async function liveResult(): Promise<LiveResult> {
  const { sampleRate, firstFrame, samples } = await recording();
  const heard = onset(samples);
  if (heard === null) throw new Error('nothing was heard');
  // The fade-in starts from zero, so the sample before the first non-zero one is the start.
  const start = heard - 1;
  const offsets: (number | null)[] = [];
  let from = start;
  for (let i = 1; i < liveFrequencies.length; i++) {
    const found = findSwitch(samples, {
      sampleRate,
      from,
      to: samples.length,
      oldFrequency: liveFrequencies[i - 1] ?? 0,
      newFrequency: liveFrequencies[i] ?? 0,
    });
    offsets.push(found === null ? null : found - (start + i * liveStepSeconds * sampleRate));
    if (found !== null) from = Math.round(found + 0.05 * sampleRate);
  }
  const total = model.duration;
  const final = readings.find((r) => r.shown === total);
  const startFrame = firstFrame + start;
  return {
    sampleRate,
    offsets,
    clockErrorAtEnd: final ? (final.frame - startFrame) / sampleRate - total : null,
  };
}
