/*
 * Runs the player with real playback engines over a fake tone generator, on a fake clock that
 * starts at zero. Each test opens one or more screens, presses play, moves time on, then checks
 * the player's snapshot and the generator's log. Because page time and audio time both start at 0,
 * a number given to soundAt is also the seconds since the test began, unless audioLag pulls the
 * two clocks apart. The first group covers which engine holds the run, the second how the sleep
 * timer ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackEngine } from '../playback/playback_engine';
import { timePlan } from '../playback/time_plan';
import { presetSequence, type PresetPosition } from '../sequences/presets';
import type { Sequence } from '../sequences/sequence';
import { FakeToneGenerator } from '../test/fake_tone_generator';
import { itemKey, Player, type PlayerItem } from './player';

const solfeggio7: PresetPosition = 0;
const dnaRepair: PresetPosition = 3;

/** How far the audio clock lags behind the page clock (the system held the audio meanwhile). */
let audioLag = 0;
let player: Player;

// The fake clock must be in place before the player and its engines are made, and a fresh player
// keeps one test's run out of the next.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  audioLag = 0;
  player = new Player();
});

afterEach(() => {
  // Stopped while the fake timers are still installed, so the intervals are cleared on the clock
  // that made them.
  player.stop();
  vi.useRealTimers();
});

/**
 * Moves Date and the timers together and runs each callback that falls due on the way.
 */
const wait = (seconds: number) => vi.advanceTimersByTime(seconds * 1000);

function itemOf(sequence: Sequence): PlayerItem {
  // The key is built from the sequence's content, so two separately made copies of a preset count
  // as the same item.
  return { key: itemKey('preset', sequence), sequence, screen: 'preset' };
}

/** What a play screen does: the player's engine for the sequence, attached while the screen shows. */
function openScreen(sequence: Sequence) {
  const item = itemOf(sequence);
  // Stays undefined when the player hands back the current run's engine, as the factory below is
  // then not called. Tests use this to tell joining from starting.
  let generator: FakeToneGenerator | undefined;
  const engine = player.engineFor(item, () => {
    // audioLag is read at each call, so a test can hold the audio clock back in the middle of a
    // run.
    generator = new FakeToneGenerator(() => Date.now() / 1000 - audioLag);
    return new PlaybackEngine(timePlan(sequence), generator);
  });
  // Has to come before press: the player looks up the item of a new engine among the attached ones
  // and ignores the press if there is none.
  player.attach(engine, item);
  return { engine, generator, close: () => player.release(engine) };
}

/**
 * Gives undefined, not false, when there is no run.
 */
const playing = () => player.getSnapshot().playback?.isPlaying;

describe('who owns the run', () => {
  it('a screen closed keeps its run playing; a screen opened for the same sequence joins it at its position', () => {
    const first = openScreen(presetSequence(dnaRepair));
    player.press(first.engine);
    wait(10);
    first.close();
    wait(20);
    expect(first.generator?.soundAt(30)).toBe(528);
    expect(player.getSnapshot().item?.sequence.name).toBe('DNA Repair');

    // Opened at 10 + 20 = 30 s with an equal key, so the same engine comes back at that position.
    const again = openScreen(presetSequence(dnaRepair));
    expect(again.engine).toBe(first.engine);
    expect(again.generator).toBeUndefined();
    expect(again.engine.getSnapshot()).toMatchObject({ isPlaying: true, elapsedSeconds: 30 });
  });

  it('an edited form is another run: the old one plays on until the new one is played', () => {
    const saved = presetSequence(dnaRepair);
    const old = openScreen(saved);
    player.press(old.engine);
    old.close();
    // The rows are part of the key, so changing 528 to 432 makes a different item and a second
    // engine.
    const edited = openScreen({ ...saved, rows: [{ ...saved.rows[0]!, hz: 432 }] });
    expect(edited.engine).not.toBe(old.engine);
    wait(5);
    expect(old.generator?.soundAt(5)).toBe(528);
    expect(player.getSnapshot().item?.sequence.rows[0]?.hz).toBe(528);

    player.press(edited.engine);
    // No screen shows the old engine any more, so replacing it leaves it altogether: its tone
    // stops and its generator is released.
    expect(old.generator?.log.slice(-2)).toEqual(['stop', 'release']);
    expect(old.generator?.soundAt(5)).toBeNull();
    expect(edited.generator?.soundAt(5)).toBe(432);
    expect(player.getSnapshot().item?.sequence.rows[0]?.hz).toBe(432);
  });

  it('a screen closed without playing leaves its engine, and the run before it plays on', () => {
    const running = openScreen(presetSequence(dnaRepair));
    player.press(running.engine);
    running.close();
    const looked = openScreen(presetSequence(solfeggio7));
    // This engine never became the current run, so closing its screen lets it go at once and
    // doesn't touch the running one.
    looked.close();
    expect(looked.generator?.log.at(-1)).toBe('release');
    wait(3);
    expect(running.generator?.soundAt(3)).toBe(528);
    expect(player.getSnapshot().item?.sequence.name).toBe('DNA Repair');
  });

  it('a run replaced while its screen still shows it is paused there, not released', () => {
    const shown = openScreen(presetSequence(dnaRepair));
    player.press(shown.engine);
    const other = openScreen(presetSequence(solfeggio7));
    player.press(other.engine);
    expect(shown.engine.getSnapshot().isPlaying).toBe(false);
    expect(shown.generator?.log).not.toContain('release');
    // Works without opening the screen again, because the engine stayed attached when it was
    // replaced. The other run is now the one paused.
    player.press(shown.engine);
    expect(other.engine.getSnapshot().isPlaying).toBe(false);
    expect(player.getSnapshot().item?.sequence.name).toBe('DNA Repair');
    other.close();
    expect(other.generator?.log.slice(-2)).toEqual(['stop', 'release']);
  });

  it('toggle pauses and plays the run from any screen; stop silences, releases and clears it', () => {
    const screen = openScreen(presetSequence(dnaRepair));
    player.press(screen.engine);
    screen.close();
    // The run has no attached screen by now. Toggling still works because its engine is already
    // current and needs no lookup.
    player.toggle();
    expect(playing()).toBe(false);
    wait(2);
    player.toggle();
    expect(playing()).toBe(true);
    player.stop();
    expect(player.getSnapshot()).toEqual({ item: undefined, playback: undefined, sleep: 'off', sleepMinutesLeft: undefined });
    expect(screen.generator?.log.slice(-2)).toEqual(['stop', 'release']);
    // Neither the engine's timers nor the sleep timer's interval may outlive the run.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a run that ends with no screen showing it goes away; the editor preview goes with its editor', () => {
    const screen = openScreen(presetSequence(dnaRepair));
    player.press(screen.engine);
    screen.close();
    // Two seconds past the 1800 s sequence. With its screen closed, an ended run is stopped by the
    // player itself.
    wait(1802);
    expect(player.getSnapshot().item).toBeUndefined();

    const preview = openScreen(presetSequence(solfeggio7));
    player.press(preview.engine);
    // Unlike release, end detaches the screen and stops the run even while it is playing.
    player.end(preview.engine);
    expect(player.getSnapshot().item).toBeUndefined();
    expect(preview.generator?.log.at(-1)).toBe('release');
  });
});

describe('the sleep timer', () => {
  it('15 minutes: the minutes count down, the tone fades over its last 5 s on the audio clock, then pauses and the timer is off', () => {
    const screen = openScreen(presetSequence(solfeggio7));
    player.press(screen.engine);
    player.setSleep(15);
    // The fade is put at 900 - 5 = 895 s, so that silence falls exactly on the fifteenth minute.
    expect(screen.generator?.log).toContain('scheduleStop at 900 fading 5');
    expect(player.getSnapshot()).toMatchObject({ sleep: 15, sleepMinutesLeft: 15 });
    // 839 s are left, which is 13.98 minutes and rounds up to 14.
    wait(61);
    expect(player.getSnapshot().sleepMinutesLeft).toBe(14);
    // 61 + 834 = 895 s, the start of the fade: the tone is still sounding at 899.
    wait(834);
    expect(screen.generator?.soundAt(899)).toBe(528);
    wait(6);
    expect(screen.generator?.soundAt(900)).toBeNull();
    expect(player.getSnapshot()).toMatchObject({ sleep: 'off', sleepMinutesLeft: undefined });
    expect(player.getSnapshot().playback).toMatchObject({ isPlaying: false, elapsedSeconds: 900 });
  });

  it('goes by the page clock where the audio clock stood still, and carries over to a run that replaces the first', () => {
    const first = openScreen(presetSequence(dnaRepair));
    player.press(first.engine);
    player.setSleep(15);
    wait(300);
    // The deadline belongs to the player, not the engine. At 300 s the new run gets a fade 900 -
    // 300 - 5 = 595 s ahead, at 895.
    const second = openScreen(presetSequence(solfeggio7));
    player.press(second.engine);
    // The second run's clock lags 5 minutes behind the page: its fade is 10 minutes on, ending at 900.
    expect(second.generator?.log).toContain('scheduleStop at 900 fading 5');
    // From here the audio clock reads 400 s behind the page, so the fade set for 895 would come
    // far too late. That exceeds the one second of slack the player allows, and it sets the fade
    // anew.
    audioLag = 400;
    wait(596);
    // The page clock reached the fade's start (895 s) with the audio clock at 495: it faded from there.
    expect(second.generator?.log.at(-1)).toBe('scheduleStop at 500 fading 5');
    wait(5);
    expect(second.generator?.soundAt(501)).toBeNull();
    expect(player.getSnapshot().sleep).toBe('off');
  });

  it('"End of sequence" with Repeat: the pass sounding fades out instead of starting again; the minutes left follow the pass', () => {
    const screen = openScreen(presetSequence(dnaRepair));
    screen.engine.setRepeat(true);
    player.press(screen.engine);
    // 600 s of the 1800 s pass remain, hence the 10 minutes below.
    wait(1200);
    player.setSleep('endOfSequence');
    expect(player.getSnapshot().sleepMinutesLeft).toBe(10);
    // Reaches 1801 s, where Repeat alone would already be sounding a second pass.
    wait(601);
    expect(screen.generator?.soundAt(1799)).toBe(528);
    expect(screen.generator?.soundAt(1801)).toBeNull();
    expect(player.getSnapshot()).toMatchObject({ sleep: 'off', playback: { isPlaying: false, remainingSeconds: 0 } });
  });

  it('set off, or stopped with the run, nothing fades: the tone goes on at its plan', () => {
    const screen = openScreen(presetSequence(dnaRepair));
    player.press(screen.engine);
    player.setSleep(15);
    player.setSleep('off');
    // Goes past the 900 s deadline of the timer that was set and withdrawn.
    wait(960);
    expect(screen.generator?.soundAt(960)).toBe(528);
    // Set again so that stop has a live interval to clear.
    player.setSleep(30);
    player.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
