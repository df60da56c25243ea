/*
 * Runs the editor's preview against a fake tone generator, with the timers and the audio clock
 * sharing one fake time. Each test edits rows through `SequenceEditor` or presses play on the
 * engine, lets time pass, and then compares two things: the clock the engine reports and the tone
 * the generator holds at given seconds. Both must agree, since the sound is planned ahead on the
 * audio clock while the display follows ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rowColor1 } from '../constants/colors';
import { FakeToneGenerator } from '../test/fake_tone_generator';
import { EditorRow } from './editor_row';
import { EditorPreview } from './preview';
import { SequenceEditor } from './sequence_editor';

/**
 * The duration texts are derived from the length so that they agree with it: 300 s gives "5" and
 * "0".
 */
const row = (hz: string, seconds: number) => new EditorRow(hz, rowColor1, seconds, String(Math.floor(seconds / 60)), String(seconds % 60));

// Starting at 0 makes `Date.now() / 1000` the seconds since the test began, so the tables can use
// plain offsets.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** An open preview whose audio clock is the fake timers' clock, started at second 0. */
function openPreview(rows: EditorRow[]) {
  const editor = new SequenceEditor(rows);
  const generator = new FakeToneGenerator(() => Date.now() / 1000);
  const preview = new EditorPreview(editor, generator);
  preview.open();
  const { engine } = preview;
  const wait = (seconds: number) => vi.advanceTimersByTime(seconds * 1000);
  // `from` is the audio second at which play was pressed; the table's seconds count from there,
  // and null stands for silence. Comparing whole tables shows every differing second at once.
  const sounded = (from: number, table: [number, number | null][]) =>
    expect(table.map(([second]) => [second, generator.soundAt(from + second)])).toEqual(table);
  const clock = () => {
    const { elapsedSeconds, remainingSeconds, isPlaying } = engine.getSnapshot();
    return [elapsedSeconds, remainingSeconds, isPlaying];
  };
  return { editor, generator, preview, engine, wait, sounded, clock };
}

describe('the editor preview', () => {
  it('prepares the generator at full volume, centred, and releases it when the screen goes', () => {
    const { generator, preview } = openPreview([row('396', 300)]);
    // `arrayContaining` ignores order and further entries, whereas the check after `leave` is
    // exact: stop first, release last.
    expect(generator.log).toEqual(expect.arrayContaining(['initialise 96000 from 396 Hz', 'setVolume 1', 'setBalance 0']));
    preview.leave();
    expect(generator.log.slice(-2)).toEqual(['stop', 'release']);
  });

  it('2 s + 2 s: 396 Hz until 2 s, then 528 Hz; the clock reaches 4 as the sound ends there', () => {
    const { engine, wait, sounded, clock } = openPreview([row('396', 2), row('528', 2)]);
    expect(clock()).toEqual([0, 4, false]);
    engine.pressPlay();
    wait(1);
    expect(clock()).toEqual([1, 3, true]);
    // Now 3.5 s in, yet the clock reads 3, because it shows whole seconds.
    wait(2.5);
    expect(clock()).toEqual([3, 1, true]);
    wait(0.5);
    expect(clock()).toEqual([4, 0, false]);
    sounded(0, [
      [0, 396],
      [1.99, 396],
      [2, 528],
      [3.99, 528],
      [4, null],
    ]);
  });

  it.each([
    ['a new sequence whose first row is retuned', [row('396', 300)], 0, 0],
    ['a paused run whose playing row is retuned', [row('396', 3), row('528', 3)], 0, 1.5],
  ])('%s sounds the new tone from the press on', (_, rows, index, playedFor) => {
    const { editor, engine, generator, wait, clock } = openPreview(rows);
    // The second press pauses at 1.5 s, inside row 0, which is the row retuned next.
    if (playedFor > 0) {
      engine.pressPlay();
      wait(playedFor);
      engine.pressPlay();
    }
    editor.frequencyChanged(index, '528.5');
    // Taken before the press, so the checks below start at the very instant of pressing and would
    // catch a leftover of the old 396 Hz.
    const pressed = generator.currentTime;
    engine.pressPlay();
    expect(engine.getSnapshot().currentFrequency).toBe(528.5);
    wait(0.5);
    expect(generator.soundAt(pressed)).toBe(528.5);
    expect(generator.soundAt(pressed + 0.4)).toBe(528.5);
    expect(clock()[2]).toBe(true);
  });

  it('after the end, play starts again at 0 with the whole total; the slider returns to 0 without playing', () => {
    const { engine, wait, sounded, clock } = openPreview([row('396', 2), row('528', 2)]);
    engine.pressPlay();
    // Two seconds past the 4 s total, so the run has ended by itself before the slider moves.
    wait(6);
    engine.moveSlider(3);
    expect(clock()).toEqual([0, 0, false]);
    wait(2);
    engine.pressPlay();
    expect(clock()).toEqual([0, 4, true]);
    // Play was pressed at second 8 (6 + 2). No time passes before this check, so the press itself
    // must have planned the whole run, its closing silence included.
    sounded(8, [
      [0, 396],
      [2, 528],
      [3.99, 528],
      [4, null],
    ]);
  });

  it('tells the generator once an edit goes below every pitch it was told of, before the lower tone is scheduled', () => {
    const { editor, engine, generator, wait } = openPreview([row('396', 3), row('528', 3)]);
    engine.pressPlay();
    wait(1.5);
    // Empties the log, so that only calls caused by the edits below are compared.
    generator.log.splice(0);
    // 600 lies above the lowest pitch so far, 396, and needs no call; 100 goes below it and does;
    // 200 is above 100 again, so a second `extendDownTo` would fail the test.
    editor.frequencyChanged(1, '600');
    editor.frequencyChanged(1, '100');
    editor.frequencyChanged(1, '200');
    const told = generator.log.filter((entry) => /^(extendDownTo|scheduleFrequency 100 )/.test(entry));
    expect(told).toEqual(['extendDownTo 100', expect.stringMatching(/^scheduleFrequency 100 /)]);
  });

  it('follows the rows while playing: a longer total, and an edited tone from the next tick', () => {
    const { editor, engine, wait, sounded, clock } = openPreview([row('396', 3), row('528', 3)]);
    engine.pressPlay();
    wait(1.5);
    editor.frequencyChanged(0, '440');
    editor.addRow();
    // The added row lasts 300 s: 3 + 3 + 300 = 306, less the 1 s elapsed. The retuned row is heard
    // from second 2, the first tick after the edit at 1.5 s.
    expect(clock()).toEqual([1, 305, true]);
    wait(300);
    sounded(0, [
      [1.9, 396],
      [2, 440],
      [3, 528],
      [6, 396],
      [301.5, 396],
    ]);
  });

  it.each([
    // Row 1 goes: what was 3 s into 528 Hz is now 528 Hz from the start; the tone changes at the next tick.
    [
      'the playing row',
      0,
      6,
      [
        [1.9, 396],
        [2, 528],
        [3, 639],
        [5.9, 639],
        [6, null],
      ],
    ],
    // A later row goes: the end comes 3 s sooner, silence from the new total.
    [
      'the last row',
      2,
      6,
      [
        [1.9, 396],
        [3, 528],
        [5.9, 528],
        [6, null],
      ],
    ],
  ] as [string, number, number, [number, number | null][]][])(
    're-plans on the audio clock when %s is removed while playing',
    (_, index, total, table) => {
      const { editor, engine, preview, wait, sounded, clock } = openPreview([row('396', 3), row('528', 3), row('639', 3)]);
      engine.pressPlay();
      wait(1.5);
      editor.removeRow(index);
      // Either removal takes 3 s off the 9 s total, while the elapsed second stays at 1, leaving
      // 5.
      expect(preview.durationInSeconds).toBe(total);
      expect(clock()).toEqual([1, total - 1, true]);
      wait(6);
      expect(clock()).toEqual([total, 0, false]);
      sounded(0, table);
    },
  );

  it('keeps the tone through a row whose frequency is no number', () => {
    const { editor, engine, wait, sounded } = openPreview([row('396', 2), row('528', 2), row('639', 2)]);
    // "52x" becomes NaN, and `previewPlan` drops its window, so 396 Hz holds from 2 s to 4 s. The
    // row still takes its time, and 639 Hz starts at 4 s.
    editor.frequencyChanged(1, '52x');
    engine.pressPlay();
    wait(7);
    sounded(0, [
      [1, 396],
      [3, 396],
      [4, 639],
      [5.9, 639],
      [6, null],
    ]);
  });
});
