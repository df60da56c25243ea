import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeToneGenerator } from '../platform/fake_tone_generator';
import { PlaybackEngine, type PlaybackEngineOptions } from '../playback/playback_engine';
import { FrequencyCustom } from '../playback/play_models';
import { presetPlayModel } from '../playback/presets';
import { customSequence, presetSequence, type PlaySequence } from '../playback/time_windows';
import { exportPlan } from './export_plan';
import type { RenderPlan } from './sine_renderer';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

const custom = (frequencies: number[], limits: number[]) =>
  customSequence(new FrequencyCustom('custom', frequencies, [], Math.max(...limits), frequencies.length, limits));

/** What the play screen's engine sounds at each second after a press, until a second past its end. */
function engineTable(sequence: PlaySequence, options: PlaybackEngineOptions): (number | null)[] {
  const generator = new FakeToneGenerator(() => Date.now() / 1000);
  const engine = new PlaybackEngine(sequence, generator, options);
  engine.open();
  const pressed = generator.currentTime;
  engine.pressPlay();
  vi.advanceTimersByTime((sequence.total + 3) * 1000);
  return Array.from({ length: sequence.total + 3 }, (_, s) => generator.soundAt(pressed + s + 0.5));
}

/** What the exported file holds at each second, null past its end. */
function fileTable(plan: RenderPlan, seconds: number): (number | null)[] {
  return Array.from({ length: seconds }, (_, s) => {
    const at = s * plan.sampleRate + plan.sampleRate / 2;
    return plan.segments.find((segment) => segment.startSample <= at && at < segment.endSample)?.frequency ?? null;
  });
}

describe('the exported file follows the engine second by second', () => {
  it.each([
    ['Solfeggio 7', presetSequence(presetPlayModel(0))],
    ['DNA Repair', presetSequence(presetPlayModel(3))],
    ['limits 0, 60, 150, 450', custom([396, 528, 639], [0, 60, 150, 450])],
    ['a repeated limit', custom([396, 417], [0, 300, 300, 600])],
    ['limits out of order, the later window winning where two hold', custom([396, 417, 528], [0, 30, 10, 40])],
    ['the same frequency twice in a row', custom([528, 528, 396], [0, 5, 10, 12])],
  ])('%s', (_, sequence) => {
    const plan = exportPlan(sequence);
    if (!plan) throw new Error('no plan');
    const expected = engineTable(sequence, {});
    expect(fileTable(plan, expected.length)).toEqual(expected);
    // The tick-driven clock of the original design sounds the same table.
    expect(engineTable(sequence, { scheduleOnAudioClock: false })).toEqual(expected);
    expect(plan.sampleCount).toBe((sequence.total + 1) * 48000);
    expect(plan.segments.every((s) => s.startSample % 48000 === 0 && s.endSample % 48000 === 0)).toBe(true);
  });

  it('has nothing to export for a sequence none of whose frequencies can be placed', () => {
    expect(exportPlan(custom([396, 417], [0]))).toBeNull();
  });
});
