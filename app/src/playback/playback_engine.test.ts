/*
 * Runs the engine against a fake generator whose audio clock follows the same fake timers as the
 * engine's tick, so one wait moves both. Tests press, move the slider or wait, then ask the
 * generator what sounded at given seconds and the snapshot what the clock shows. The two are
 * checked separately because the tone is scheduled ahead, while the snapshot moves only when a
 * tick or a call catches it up. In the groups run in both modes, a clock reading therefore follows
 * either a once-a-minute tick or a call that catches up by itself, such as a press or the page
 * becoming visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeToneGenerator } from '../test/fake_tone_generator';
import { audioTime } from '../platform/audio_units';
import { PlaybackEngine, pageTimers, type PlaybackEngineOptions, type TimerSource } from './playback_engine';
import { presetSequence, type PresetPosition } from '../sequences/presets';
import { timePlan } from './time_plan';

/**
 * The tests rely on this preset having seven rows of 300 s, 2100 s in all, starting at 396 Hz.
 */
const solfeggio7: PresetPosition = 0;
/**
 * One frequency, 528 Hz, for 1800 s, so these tests can look at stops and restarts without a
 * change of pitch.
 */
const dnaRepair: PresetPosition = 3;

/** A hidden page: the browser lets the timer through once a minute only. */
const oncePerMinute: TimerSource = {
  // The interval the engine asks for is dropped; its tick then arrives 60, 120, 180 s and so on
  // after the press that started the timer.
  setInterval: (callback) => pageTimers.setInterval(callback, 60_000),
  clearInterval: (handle) => pageTimers.clearInterval(handle),
};

const modes: [string, PlaybackEngineOptions][] = [
  ['on the audio clock, a tick every second', {}],
  ['on the audio clock, the tick throttled to once a minute', { timers: oncePerMinute }],
];

beforeEach(() => {
  // Starting at 0 makes audio seconds equal the seconds waited so far, which the tables below
  // count on.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/** An open engine whose generator's audio clock is the fake timers' clock; the test starts at second 0. */
function openEngine(position: PresetPosition, options: PlaybackEngineOptions) {
  const generator = new FakeToneGenerator(() => Date.now() / 1000);
  const engine = new PlaybackEngine(timePlan(presetSequence(position)), generator, options);
  // Presses and slider moves are ignored until the engine is open.
  engine.open();
  const wait = (seconds: number) => vi.advanceTimersByTime(seconds * 1000);
  /** Asserts what sounded at each second, as [second, Hz or null for silence]. */
  const sounded = (table: [number, number | null][]) => expect(table.map(([second]) => [second, generator.soundAt(second)])).toEqual(table);
  // Reads the snapshot without catching it up, so the result is only as fresh as the last tick or
  // call.
  const clock = () => [engine.getSnapshot().elapsedSeconds, engine.getSnapshot().remainingSeconds];
  return { engine, generator, wait, sounded, clock };
}

describe.each(modes)('what sounds at each second, %s', (_, options) => {
  it('Solfeggio 7: 396 Hz at 299, 417 Hz at 300, the last row as long as entered, silence from the total', () => {
    const { engine, wait, sounded, clock } = openEngine(solfeggio7, options);
    expect(clock()).toEqual([0, 2100]);
    engine.pressPlay();
    // 600 and 2100 are multiples of 60, so the throttled tick also lands on them.
    wait(600);
    expect(clock()).toEqual([600, 1500]);
    wait(1560);
    sounded([
      [0, 396],
      [299.5, 396],
      [300, 417],
      [600, 528],
      [1799, 852],
      [1800, 963],
      [2099.9, 963],
      [2100, null],
      [2150, null],
    ]);
    expect(clock()).toEqual([2100, 0]);
    expect(engine.getSnapshot().isPlaying).toBe(false);
    // Ending the run has to cancel the interval as well, or it would go on ticking after the last
    // second.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pause at 450, slider to 10, play: the first frequency again, the clock on from 10', () => {
    const { engine, wait, sounded, clock } = openEngine(solfeggio7, options);
    engine.pressPlay();
    wait(450);
    // The last throttled tick came at 420; the press catches the clock up to 450 before it pauses.
    engine.pressPlay();
    expect(clock()).toEqual([450, 1650]);
    // The slider value is truncated to 10. Play at 470 then leaves 290 s of the first row, so 417
    // Hz starts at 760.
    engine.moveSlider(10.7);
    expect(engine.getSnapshot().currentFrequency).toBe(396);
    wait(20);
    engine.pressPlay();
    wait(60);
    expect(clock()).toEqual([70, 2030]);
    wait(300);
    sounded([
      [449, 417],
      [450, null],
      [469, null],
      [470, 396],
      [759, 396],
      [760, 417],
    ]);
  });

  it('slider to the very end while playing: the clock shows the total, nothing new, silence at once', () => {
    const { engine, generator, wait, sounded, clock } = openEngine(solfeggio7, options);
    engine.pressPlay();
    wait(100.5);
    const before = generator.log.length;
    // No window holds second 2100, so no frequency is sent. The run is restarted at the last whole
    // second, 100, with nothing left to play, so its stop is already due.
    engine.moveSlider(2100);
    expect(clock()).toEqual([2100, 0]);
    expect(generator.log.slice(before).filter((entry) => entry.startsWith('setFrequency'))).toEqual([]);
    // Reaches 120 s, where the throttled tick finds the run over and ends it; until then the
    // snapshot still says playing.
    wait(19.5);
    sounded([
      [100.4, 396],
      [100.5, null],
      [101, null],
    ]);
    expect(engine.getSnapshot().isPlaying).toBe(false);
  });

  it('after the end, play starts again at 0 with the first frequency; the slider then moves to 0 and stays ended', () => {
    const { engine, wait, sounded, clock } = openEngine(dnaRepair, options);
    engine.pressPlay();
    wait(1860);
    expect(engine.getSnapshot().isPlaying).toBe(false);
    // Zero seconds remaining is what marks the sequence as ended. The slider then resets only the
    // elapsed time, hence 0 and 0, and the next press restores the full total.
    engine.moveSlider(500);
    expect(clock()).toEqual([0, 0]);
    engine.pressPlay();
    expect(clock()).toEqual([0, 1800]);
    wait(1860);
    sounded([
      [1799.5, 528],
      [1800, null],
      [1859, null],
      [1860, 528],
      [1860 + 1799.9, 528],
      [1860 + 1800, null],
    ]);
    expect(clock()).toEqual([1800, 0]);
  });

  it('repeat: the next pass starts at 0 as the last second ends, the clock wraps, the slider and pause work in a later pass', () => {
    const { engine, wait, sounded, clock } = openEngine(solfeggio7, options);
    // The page coming back brings the clock up to the audio clock, whatever the timer.
    const seen = () => (engine.pageVisible(), clock());
    engine.setRepeat(true);
    engine.pressPlay();
    // 2550 is not a multiple of 60, so the clock has to be caught up by hand here. Past the first
    // 2100 s, the position is 2550 - 2100 = 450.
    wait(2100 + 450);
    expect(seen()).toEqual([450, 1650]);
    expect(engine.getSnapshot()).toMatchObject({ isPlaying: true, currentFrequency: 417, repeat: true });
    engine.moveSlider(1799.5);
    wait(400);
    sounded([
      [2099.9, 963],
      [2100, 396],
      [2100 + 300, 417],
      [2100 + 450.5, 852],
      [2100 + 451, 963],
    ]);
    // The slider's 1799 from 2550 on; that pass ends 301 s later, and the next starts with its first frequency.
    sounded([
      [2100 + 750.9, 963],
      [2100 + 751, 396],
    ]);
    // 400 s have passed since the slider moved; the shortened pass took 301 of them, which leaves
    // 99 in the next one.
    expect(seen()).toEqual([99, 2001]);
    engine.pressPlay();
    wait(30);
    // While paused, the page becoming visible changes nothing, so the 30 s wait is not counted.
    expect(seen()).toEqual([99, 2001]);
    engine.pressPlay();
    wait(201);
    expect(seen()).toEqual([300, 1800]);
    expect(engine.getSnapshot().currentFrequency).toBe(417);
  });

  it('repeat turned off in a later pass: that pass ends as a run does, with silence after its last second', () => {
    const { engine, generator, wait, clock } = openEngine(solfeggio7, options);
    const seen = () => (engine.pageVisible(), clock());
    engine.setRepeat(true);
    engine.pressPlay();
    wait(2100 + 100.5);
    // The passes already scheduled are cancelled and the run restarts from second 100 at audio
    // time 2200. With 2000 s left, its stop falls at 4200.
    engine.setRepeat(false);
    wait(2100);
    expect(generator.soundAt(2100 + 2099.9)).toBe(963);
    expect(generator.soundAt(2100 + 2100)).toBeNull();
    expect(seen()).toEqual([2100, 0]);
    expect(engine.getSnapshot().isPlaying).toBe(false);
  });

  it('a report of false while playing: the clock stops, play goes on from there on one timer', () => {
    const { engine, generator, wait, sounded, clock } = openEngine(solfeggio7, options);
    engine.pressPlay();
    wait(350.5);
    generator.interrupt();
    expect(engine.getSnapshot().isPlaying).toBe(false);
    expect(clock()).toEqual([350, 1750]);
    wait(100);
    // The interval is still ticking here, but a tick moves nothing while the engine is not
    // playing.
    expect(clock()).toEqual([350, 1750]);
    engine.pressPlay();
    expect(engine.getSnapshot().isPlaying).toBe(true);
    // An interruption leaves the old interval in place, so the press must cancel it before setting
    // a new one; a second timer would show up in this count.
    expect(vi.getTimerCount()).toBe(1);
    wait(300);
    // The audio clock stood still while the audio was away, so the run goes on from 350.5 on it.
    sounded([
      [350, 417],
      [600.4, 417],
      [600.5, 528],
    ]);
  });

  it('leaving while playing: silence at once, nothing scheduled, no later tick or report', () => {
    const { engine, generator, wait, sounded } = openEngine(solfeggio7, options);
    const redraw = vi.fn();
    engine.subscribe(redraw);
    engine.pressPlay();
    wait(10.5);
    engine.leave();
    expect(generator.log.slice(-2)).toEqual(['stop', 'release']);
    expect(generator.scheduledAhead()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    const shown = engine.getSnapshot();
    // Forgets the redraws caused by the press and by leaving, so that only later ones would count.
    redraw.mockClear();
    generator.interrupt();
    wait(120);
    expect(redraw).not.toHaveBeenCalled();
    // Each change of state makes a new snapshot object, so the same object means nothing was
    // updated.
    expect(engine.getSnapshot()).toBe(shown);
    sounded([
      [10.4, 396],
      [10.5, null],
      [300, null],
    ]);
  });
});

describe('the audio clock as the timing authority', () => {
  it.each([
    ['before the press', false],
    ['while playing', true],
  ])('sends a change of shape to the generator at once %s, and opens with the shape it was given', (_, playing) => {
    const generator = new FakeToneGenerator(() => Date.now() / 1000);
    // Sine is the default, so opening with square shows that the option is used.
    const engine = new PlaybackEngine(timePlan(presetSequence(dnaRepair)), generator, { wave: 'square' });
    engine.open();
    if (playing) engine.pressPlay();
    engine.setWave('sine');
    expect(generator.log.filter((entry) => entry.startsWith('setWaveType'))).toEqual(['setWaveType square', 'setWaveType sine']);
    expect(engine.getSnapshot()).toMatchObject({ wave: 'sine', isPlaying: playing });
    expect(generator.soundAt(generator.currentTime)).toBe(playing ? 528 : null);
  });

  it('sends the sound settings at opening and on each change; a new fade-out puts the stop ahead again, a new level does not', () => {
    const generator = new FakeToneGenerator(() => Date.now() / 1000);
    const engine = new PlaybackEngine(timePlan(presetSequence(dnaRepair)), generator);
    const sound = { level: 0.5, balance: -1, pulseWidth: 0.25, fadeIn: 2, fadeOut: 3 };
    engine.setSound(sound);
    // Settings given before opening are only kept; opening sends them after the shape.
    expect(generator.log).toEqual([]);
    engine.open();
    expect(generator.log.slice(-4)).toEqual(['setVolume 0.5', 'setBalance -1', 'setPulseWidth 0.25', 'setFades 2 3']);
    engine.pressPlay();
    // Empties the log as it reads it, so each call returns only what was sent since the previous
    // one. The first call discards the entries from opening and the press.
    const changes = () => generator.log.splice(0).filter((entry) => /^(cancelScheduled|scheduleStop|setVolume)/.test(entry));
    changes();
    engine.setSound({ ...sound, level: 0.25 });
    expect(changes()).toEqual(['setVolume 0.25']);
    // The scheduled stop carries the old fade-out, so the run is taken off the timeline and put
    // back. It restarts at its own whole second, 0 here, so the stop stays at 1800.
    engine.setSound({ ...sound, level: 0.25, fadeOut: 10 });
    expect(changes()).toEqual(['setVolume 0.25', 'cancelScheduled', 'scheduleStop at 1800']);
  });

  it('runs the opening steps in order and sounds nothing before the press', () => {
    const { generator } = openEngine(solfeggio7, {});
    // The lowest pitch is passed at initialisation. No sound settings were given, so none are
    // sent.
    expect(generator.log).toEqual(['initialise 96000 from 396 Hz', 'onPlayState', 'setWaveType sine']);
    expect(generator.soundAt(0)).toBeNull();
  });

  it('puts every change and the stop on the audio timeline at the press', () => {
    const { engine, generator } = openEngine(solfeggio7, {});
    // A press off the whole second shows that times count from the press: 417 Hz is due at 302.5
    // and the stop at 2102.5.
    vi.advanceTimersByTime(2500);
    engine.pressPlay();
    expect(generator.scheduledAhead().map(({ time, kind, hz }) => [time, kind, hz])).toEqual([
      ...[417, 528, 639, 741, 852, 963].map((hz, i) => [2.5 + 300 * (i + 1), 'frequency', hz]),
      [2.5 + 2100, 'off', undefined],
    ]);
  });

  it('with no tick for the whole run, the tone is still right and the clock catches up once it comes back', () => {
    // Hands out a handle but never calls back, so only the page becoming visible can move the
    // clock.
    const frozen: TimerSource = { setInterval: () => 'frozen', clearInterval: () => undefined };
    const { engine, generator, wait, sounded, clock } = openEngine(solfeggio7, { timers: frozen });
    engine.pressPlay();
    wait(1000.5);
    sounded([
      [299, 396],
      [300, 417],
      [900, 639],
    ]);
    engine.pageVisible();
    expect(clock()).toEqual([1000, 1100]);
    expect(engine.getSnapshot().currentFrequency).toBe(639);
    wait(1200);
    expect(generator.soundAt(2099.9)).toBe(963);
    expect(generator.soundAt(2100)).toBeNull();
    engine.pageVisible();
    expect(clock()).toEqual([2100, 0]);
    expect(engine.getSnapshot().isPlaying).toBe(false);
  });

  it('pauses, rather than hang, when the page comes back and the audio was taken away without a report', () => {
    const { engine, generator, wait, clock } = openEngine(solfeggio7, {});
    engine.pressPlay();
    wait(42.5);
    // The audio clock stands still at 42.5 and nobody is told, so the ticks during the wait keep
    // finding second 42 and the engine still believes it is playing.
    generator.interrupt({ report: false });
    wait(30);
    expect(engine.getSnapshot().isPlaying).toBe(true);
    engine.pageVisible();
    expect(engine.getSnapshot().isPlaying).toBe(false);
    expect(clock()).toEqual([42, 2058]);
    expect(generator.scheduledAhead()).toEqual([]);
    engine.pressPlay();
    expect(engine.getSnapshot().isPlaying).toBe(true);
    // Play resumes from whole second 42 at audio time 42.5, with 2100 - 42 = 2058 s left.
    expect(generator.scheduledAhead().at(-1)).toMatchObject({ kind: 'off', time: 42.5 + 2058 });
  });

  it('the slider while playing keeps the beat of the press and re-schedules from the new position', () => {
    const { engine, generator, wait, sounded } = openEngine(solfeggio7, {});
    engine.pressPlay();
    wait(10.25);
    // Position 598 is placed at audio second 10, the last whole second, not at 10.25. Row 600
    // therefore starts at 12 and the stop comes 1502 s after second 10.
    engine.moveSlider(598.9);
    expect(generator.soundAt(10.25)).toBe(417);
    wait(100);
    sounded([
      [10.2, 396],
      [10.25, 417],
      [10.9, 417],
      [11, 417],
      [12, 528],
      [13, 528],
    ]);
    expect(generator.scheduledAhead().at(-1)).toMatchObject({ kind: 'off', time: 10 + 1502 });
  });
});

describe.each(modes)('a sleep timer, %s', (_, options) => {
  it('fades out over 5 s on the audio clock and pauses where it fell silent; play goes on from there', () => {
    const { engine, generator, wait, sounded, clock } = openEngine(solfeggio7, options);
    const slept = vi.fn();
    engine.pressPlay();
    engine.setSleep({ fadeAt: audioTime(895) }, slept);
    expect(generator.log).toContain('scheduleStop at 900 fading 5');
    expect(engine.sleepFadeAt).toBe(895);
    // Ends on a throttled tick; the one at 900 already sees that the fade is over.
    wait(960);
    sounded([
      [894, 528],
      [899.9, 528],
      [900, null],
      [950, null],
    ]);
    expect(slept).toHaveBeenCalledTimes(1);
    expect(engine.getSnapshot().isPlaying).toBe(false);
    expect(clock()).toEqual([900, 1200]);
    // The timer was used up when it fired, so this run goes on from 900 without another fade.
    // Audio second 965 is position 905, in the 639 Hz row.
    engine.pressPlay();
    wait(10);
    expect(generator.soundAt(965)).toBe(639);
  });

  it('keeps its audio time through a slider move, and is left out where the run stops before it', () => {
    const { engine, generator, wait, sounded } = openEngine(dnaRepair, options);
    const fades = () => generator.log.filter((entry) => entry.includes('fading'));
    // Set before the press, the timer is only stored; starting the run puts its fade on the
    // timeline.
    engine.setSleep({ fadeAt: audioTime(100) });
    engine.pressPlay();
    wait(10);
    expect(fades()).toEqual(['scheduleStop at 105 fading 5']);
    // Ten seconds are left from audio second 10, so the run stops at 20, before the fade at 100
    // could begin.
    engine.moveSlider(1790);
    // Past a once-a-minute tick too, so the engine has seen the end.
    wait(50);
    // The run's own stop at the end comes first; the timer's later fade would undo it.
    sounded([
      [10.5, 528],
      [19.9, 528],
      [20, null],
    ]);
    expect(fades()).toHaveLength(1);
    // The run's own end did not use up the timer, so this new run, started at 60, gets the fade at
    // 100 again.
    engine.pressPlay();
    wait(40);
    expect(generator.soundAt(100)).toBe(528);
    // Asked at audio second 100, this looks ahead at the stop scheduled for 105.
    expect(generator.soundAt(105.5)).toBeNull();
  });

  it('"end of the pass" with repeat: the pass sounding fades out over its last 5 s instead of starting again', () => {
    const { engine, wait, sounded, clock } = openEngine(dnaRepair, options);
    engine.setRepeat(true);
    engine.pressPlay();
    wait(1000);
    // The run restarts at 1000 with 800 s left in its pass, so the fade covers 1795 to 1800 and no
    // further pass follows.
    engine.setSleep('endOfPass');
    wait(900);
    // The pass ends at its total, 1800 s, silent from there.
    sounded([
      [1795.5, 528],
      [1799.9, 528],
      [1800, null],
      [1850, null],
    ]);
    expect(engine.getSnapshot().isPlaying).toBe(false);
    // The fade finishes exactly at the end of the pass, so this counts as an ended run with
    // nothing remaining, not as a pause.
    expect(clock()).toEqual([1800, 0]);
  });
});
