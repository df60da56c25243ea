/*
 * Holds the exported file to what live playback sounds. An engine plays on a fake clock into a
 * recording generator, and its pitch at the middle of each second is compared with the segment the
 * export plan holds there. The saved sequences and the editor's unsaved rows go through the same
 * comparison. Glides, level and fades change within a second, so they are measured on the rendered
 * samples instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeToneGenerator } from '../test/fake_tone_generator';
import { PlaybackEngine } from '../playback/playback_engine';
import { presetSequence } from '../sequences/presets';
import { timePlan, type TimePlan } from '../playback/time_plan';
import { savedSequence } from '../sequences/saved.fixture';
import { rowColor1 } from '../constants/colors';
import { EditorRow } from '../editor/editor_row';
import { EditorPreview, previewExportPlan } from '../editor/preview';
import { SequenceEditor } from '../editor/sequence_editor';
import { exportPlan } from './export_plan';
import { chunkRenderer, type RenderPlan } from './tone_renderer';

beforeEach(() => {
  // The fake clock also drives `Date.now()`, from which the generator takes its time, so the
  // engine's timers and the recorded sound move together.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

const row = (hz: string, seconds: number) => new EditorRow(hz, rowColor1, seconds, '0', String(seconds));

const custom = (frequencies: number[], limits: number[]) => savedSequence(frequencies, limits, [], Math.max(...limits));

/** What an open engine sounds at each second after a press, for `seconds` seconds. */
function soundedTable(openEngine: (generator: FakeToneGenerator) => PlaybackEngine, seconds: number): (number | null)[] {
  const generator = new FakeToneGenerator(() => Date.now() / 1000);
  const engine = openEngine(generator);
  // Read before the press, so that the readings count from the moment playback was asked for.
  const pressed = generator.currentTime;
  engine.pressPlay();
  vi.advanceTimersByTime(seconds * 1000);
  // Reading at half past each second keeps clear of the switches, which fall on whole seconds, and
  // of the short fades around them.
  return Array.from({ length: seconds }, (_, s) => generator.soundAt(pressed + s + 0.5));
}

/** What the play screen's engine sounds, until a second past its end. */
function engineTable(plan: TimePlan): (number | null)[] {
  return soundedTable((generator) => {
    const engine = new PlaybackEngine(plan, generator);
    engine.open();
    return engine;
  }, plan.total + 3);
}

/** What the exported file holds at each second, null past its end. */
function fileTable(plan: RenderPlan, seconds: number): (number | null)[] {
  return Array.from({ length: seconds }, (_, s) => {
    // The same half-second point in samples: second 2 at 48000 a second is sample 120000.
    const at = s * plan.sampleRate + plan.sampleRate / 2;
    // The end is exclusive, so a sample on a border belongs to the later segment. Past the last
    // segment the result is null, as for the silent engine.
    return plan.segments.find((segment) => segment.startSample <= at && at < segment.endSample)?.frequency ?? null;
  });
}

describe('the exported file follows the engine second by second', () => {
  it.each([
    ['Solfeggio 7', presetSequence(0)],
    ['DNA Repair', presetSequence(3)],
    ['limits 0, 60, 150, 450', custom([396, 528, 639], [0, 60, 150, 450])],
    ['a repeated limit', custom([396, 417], [0, 300, 300, 600])],
    ['limits out of order, the later window winning where two hold', custom([396, 417, 528], [0, 30, 10, 40])],
    ['the same frequency twice in a row', custom([528, 528, 396], [0, 5, 10, 12])],
  ])('%s', (_, sequence) => {
    const plan = exportPlan(sequence, 'sine');
    if (!plan) throw new Error('no plan');
    const play = timePlan(sequence);
    // The expected values come from running the engine, not from a written table, so a change to
    // playback that the export does not follow fails here.
    const expected = engineTable(play);
    expect(fileTable(plan, expected.length)).toEqual(expected);
    // Exactly the total long: the stop's fade is the end of the last row.
    expect(plan.sampleCount).toBe(play.total * 48000);
    expect(plan.segments.every((s) => s.startSample % 48000 === 0)).toBe(true);
    expect(plan.segments.at(-1)?.endSample).toBe(plan.sampleCount);
  });

  it('glides as live: on the exponential curve to the next row, then holds it, the level and fades as set', () => {
    // The rows are replaced to add the glide, which the helper cannot express; their 10 and 2
    // seconds match the limits 0 to 10 and 10 to 12.
    const sequence = {
      ...custom([200, 400], [0, 10, 10, 12]),
      rows: [
        { hz: 200, seconds: 10, color: 0, glide: true },
        { hz: 400, seconds: 2, color: 0 },
      ],
    };
    // The file has one channel, so a balance fully to one side must leave its level untouched.
    const plan = exportPlan(sequence, 'sine', { level: 0.5, balance: -1, pulseWidth: 0.5, fadeIn: 1, fadeOut: 0.5 });
    if (!plan) throw new Error('no plan');
    const samples = chunkRenderer(plan)(0, plan.sampleCount);
    const rate = plan.sampleRate;
    /** Cycles per second over the 0.1 s around `t`, from its rising zero crossings. */
    const frequencyAround = (t: number) => {
      const crossings: number[] = [];
      for (let n = Math.round((t - 0.05) * rate); n < (t + 0.05) * rate; n++) {
        const [a, b] = [samples[n - 1] ?? 0, samples[n] ?? 0];
        // A straight line between the two samples places the crossing between them: from -0.01 to
        // 0.03 it lies a quarter of a sample after the first.
        if (a < 0 && b >= 0) crossings.push(n - 1 + -a / (b - a));
      }
      // N crossings enclose N - 1 whole cycles, so those are divided by the time between the first
      // and the last crossing.
      return ((crossings.length - 1) * rate) / ((crossings.at(-1) ?? 0) - (crossings[0] ?? 0));
    };
    // Halfway, at 5 s, the exponential curve stands at about 282.8 Hz where a straight one would
    // be at 300, so the tolerance of a thousandth tells them apart.
    for (const t of [2.5, 5, 7.5, 9.5]) expect(Math.abs(frequencyAround(t) / (200 * 2 ** (t / 10)) - 1), `at ${t} s`).toBeLessThan(0.001);
    expect(Math.abs(frequencyAround(11) / 400 - 1)).toBeLessThan(0.001);
    // The 400 samples hold more than one cycle even at 200 Hz, which takes 240, so a true peak
    // lies within them.
    const peakAround = (t: number) =>
      Math.max(...Array.from(samples.subarray(Math.round(t * rate) - 200, Math.round(t * rate) + 200), Math.abs));
    // Half a second into the one-second fade-in the peak is half of the full 0.495. The last
    // check, at 11.75 s, is halfway through the closing half-second fade and expects the same.
    expect(peakAround(0.5)).toBeCloseTo(0.5 * 0.99 * 0.5, 2);
    expect(peakAround(5)).toBeCloseTo(0.5 * 0.99, 2);
    expect(peakAround(11.75)).toBeCloseTo(0.5 * 0.99 * 0.5, 2);
  });

  it('has nothing to export for a sequence none of whose frequencies can be placed', () => {
    // A single limit gives a row no end, so no window can be placed and the plan is null.
    expect(exportPlan(custom([396, 417], [0]), 'sine')).toBeNull();
  });

  it("the editor's rows before saving, as its preview plays them", () => {
    const rows = [row('396', 2), row('528', 2.4), row('639', 3)];
    const plan = previewExportPlan(rows, 'sine');
    if (!plan) throw new Error('no plan');
    const expected = soundedTable((generator) => {
      const preview = new EditorPreview(new SequenceEditor(rows), generator);
      preview.open();
      return preview.engine;
    }, 10);
    expect(fileTable(plan, 10)).toEqual(expected);
    // Seven sounded seconds must be there, since two tables of nothing but null would also be
    // equal.
    expect(expected.filter((hz) => hz !== null)).toHaveLength(7);
    // The last row's text holds the letter O in place of zeros, so it is not a number, and that
    // one row leaves the whole preview without an export.
    expect(previewExportPlan([...rows, row('4OO', 5)], 'sine')).toBeNull();
  });
});
