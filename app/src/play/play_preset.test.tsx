/*
 * Drives the preset play screen through the app's navigator and player, with a fake tone generator
 * standing in for sound. The fake timers and the generator read one clock, so a test opens a
 * screen with openPreset, moves time with wait, then compares the drawn clocks and roles with what
 * the generator would sound at a given second. The player outlives a single screen, which is why
 * later tests leave, reopen and replace runs and check the generator's log of calls.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { systemBack, useScreen } from '../navigation/navigator';
import { presetDescriptions, presetSequence, type PresetPosition } from '../sequences/presets';
import { FakeToneGenerator } from '../test/fake_tone_generator';
import { createToneGenerator, setToneGeneratorFactory } from '../platform/tone_generator';
import { PlayPreset } from './play_preset';
// The bar opens play screens by name.
import '../screens';
import { appPlayer } from '../player/app_player';
import { followPlayer } from '../player/background_playback';

let generator: FakeToneGenerator;
/**
 * Read once at module load, before any test installs a fake, so afterEach has this value to put
 * back.
 */
const defaultFactory = createToneGenerator;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  // Date.now starts at 0 and is in milliseconds; dividing by 1000 makes generator time equal the
  // seconds waited since the test began, which is what the soundAt arguments rely on.
  generator = new FakeToneGenerator(() => Date.now() / 1000);
  setToneGeneratorFactory(() => generator);
});

afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so teardown that clears a
  // timer acts on the clock that set it.
  cleanup();
  setToneGeneratorFactory(defaultFactory);
  vi.useRealTimers();
});

/** The home page's part: a tile that opens the preset's play screen, and one for the preset after it. */
function openPreset(position: PresetPosition) {
  function Tile() {
    const home = useScreen();
    // Takes the position first and returns the click handler, so one function serves both tiles.
    const open = (at: PresetPosition) => () => home.push(() => <PlayPreset sequence={presetSequence(at)} />);
    return (
      <>
        <button type="button" onClick={open(position)}>
          Tile
        </button>
        <button type="button" onClick={open(((position + 1) % 4) as PresetPosition)}>
          Next tile
        </button>
      </>
    );
  }
  // Strict mode repeats state initialisers and mount effects in development, so each test also
  // exercises the screen attaching to the player, releasing and attaching again.
  render(
    <StrictMode>
      <AppNavigator root={() => <Tile />} browserHistory={false} />
    </StrictMode>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Tile' }));
}

const clocks = () => [screen.getByLabelText('Elapsed').textContent, screen.getByLabelText('Remaining').textContent];
/**
 * act makes React draw the updates caused by the ticks before the next assertion reads the page.
 */
const wait = (seconds: number) => act(() => void vi.advanceTimersByTime(seconds * 1000));

describe('what the play screen shows', () => {
  it('Solfeggio 7: its picture, name and description, seven 5-minute blocks, and 00:00 against 35:00', () => {
    openPreset(0);
    expect(screen.getByRole('heading', { name: 'Now Playing' })).toBeDefined();
    expect(screen.getByRole('heading', { name: 'Solfeggio 7' })).toBeDefined();
    expect(screen.getByText(presetDescriptions[0])).toBeDefined();
    expect(document.querySelector('main img')?.getAttribute('src')).toBe('/assets/images/bg6Full.png');
    const blocks = screen.getAllByRole('listitem');
    expect(blocks.map((block) => block.getAttribute('aria-label'))).toEqual(
      ['396', '417', '528', '639', '741', '852', '963'].map((hz) => `${hz} Hz`),
    );
    // textContent joins neighbouring elements without spaces, hence "396 Hz5M0S" for a row. Seven
    // rows of 5 minutes give the 35:00 below.
    for (const block of blocks) expect(block.textContent).toMatch(/Hz5M0S$/);
    expect(clocks()).toEqual(['00:00', '−35:00']);
    expect(screen.getByRole('button', { name: 'Play' })).toBeDefined();
  });

  it('DNA Repair: exactly one block, 528 Hz for 30 M and 0 S on the third colour', () => {
    openPreset(3);
    // Anything beyond the first row lands in `more`, so an empty `more` proves there is exactly
    // one.
    const [block, ...more] = screen.getAllByRole('listitem');
    expect(more).toEqual([]);
    expect(within(block!).getByText('528 Hz')).toBeDefined();
    expect(block!.textContent).toBe('528 Hz30M0S');
    expect(block!.style.backgroundColor).toBe('rgb(133, 146, 213)'); // rowColor3
  });
});

describe('playing from the screen', () => {
  it('press, tick, slide and the end: the clocks, the slider and the icon follow the engine', () => {
    openPreset(0);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeDefined();
    expect(generator.soundAt(0)).toBe(396);
    wait(2);
    // The run lasts 35 × 60 = 2100 seconds; 2100 − 2 = 2098, which is 34:58.
    expect(clocks()).toEqual(['00:02', '−34:58']);
    const slider = screen.getByRole('slider', { name: 'Position' });
    // The fraction is dropped: 301.6 becomes 301, shown as 05:01 with 2100 − 301 = 1799 seconds
    // left. That lies in the second 300-second block, so 417 sounds. Sliding moves the position
    // but not the clock, so the generator is still asked about second 2.
    fireEvent.change(slider, { target: { value: '301.6' } });
    expect(clocks()).toEqual(['05:01', '−29:59']);
    expect((slider as HTMLInputElement).value).toBe('301');
    expect(generator.soundAt(2)).toBe(417);
    // Sliding to the full length shows the end at once, but the button is checked only after
    // another second has let the engine tick.
    fireEvent.change(slider, { target: { value: '2100' } });
    expect(clocks()).toEqual(['35:00', '−00:00']);
    wait(1);
    expect(screen.getByRole('button', { name: 'Play' })).toBeDefined();
    expect(generator.soundAt(3)).toBeNull();
  });

  it('comes back to the page paused when the audio was taken away while it was hidden', () => {
    openPreset(1);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    wait(3);
    // With `report: false` the loss of audio is not announced, so the screen still offers Pause
    // until the page becomes visible again.
    generator.interrupt({ report: false });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeDefined();
    // Must be in place before visibilitychange is dispatched, or nothing would react to the event.
    const unfollow = followPlayer(appPlayer);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    unfollow();
    expect(screen.getByRole('button', { name: 'Play' })).toBeDefined();
    expect(clocks()).toEqual(['00:03', '−44:57']);
  });

  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back', () => act(() => void systemBack())],
  ])('leaving by %s closes the screen and the tone plays on in the bar, until its Stop silences and releases it', (_, leave) => {
    openPreset(3);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    wait(5.5);
    leave();
    expect(screen.queryByRole('heading', { name: 'Now Playing' })).toBeNull();
    // Brings the clock to 5.5 + 2 = 7.5 seconds. The bar shows whole seconds, so 1800 − 7 = 1793
    // seconds left, or 29:53.
    wait(2);
    expect(generator.soundAt(7.5)).toBe(528);
    const bar = screen.getByRole('region', { name: 'Now playing' });
    expect(within(bar).getByRole('button', { name: 'DNA Repair' })).toBeDefined();
    expect(within(bar).getByLabelText('Frequency').textContent).toBe('528 Hz');
    expect(within(bar).getByLabelText('Time left').textContent).toBe('−29:53');

    fireEvent.click(within(bar).getByRole('button', { name: 'Stop' }));
    expect(screen.queryByRole('region', { name: 'Now playing' })).toBeNull();
    // The order matters here: the sound is stopped before the generator is released.
    expect(generator.log.slice(-2)).toEqual(['stop', 'release']);
    expect(generator.soundAt(7.5)).toBeNull();
    // No tick or other timer may outlive the stopped run.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the bar's name opens the play screen again at the run's position, its sounding row marked", () => {
    openPreset(0);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // Second 301 is one second into the second block, so the reopened screen must mark 417 Hz; 300
    // seconds later, at 601, the mark has moved to the third row, 528 Hz.
    wait(301);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(within(screen.getByRole('region', { name: 'Now playing' })).getByRole('button', { name: 'Solfeggio 7' }));
    expect(clocks()).toEqual(['05:01', '−29:59']);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeDefined();
    const marked = screen.getAllByRole('listitem').filter((row) => row.getAttribute('aria-current') === 'true');
    expect(marked.map((row) => row.getAttribute('aria-label'))).toEqual(['417 Hz']);
    expect(marked[0]?.style.outline).toMatch(/^3px solid/);
    wait(300);
    expect(document.querySelector('[aria-current="true"]')?.getAttribute('aria-label')).toBe('528 Hz');
    // One run: the screen joined it rather than starting another.
    expect(generator.log.filter((entry) => entry === 'play')).toHaveLength(1);
  });

  it('another sequence played replaces the run: the old one is stopped and released as the new one starts', () => {
    const generators: FakeToneGenerator[] = [];
    // Replaces the single shared fake from beforeEach with a new one per call, so the old run's
    // generator can be told from the new run's.
    setToneGeneratorFactory(() => {
      const made = new FakeToneGenerator(() => Date.now() / 1000);
      generators.push(made);
      return made;
    });
    openPreset(3);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    wait(2);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next tile' }));
    // Strict mode makes each screen's engine twice; the one played is the one used.
    const played = () => generators.filter((made) => made.log.includes('play'));
    const [first] = played();
    // The clock stands at 2, so this asks half a second ahead: the first run is still due to sound
    // then. The same question after the second press must give silence.
    expect(first?.soundAt(2.5)).toBe(528);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    const [, second] = played();
    // No time passes between the press and these checks, so the old run's stop and release, and
    // the new run's start, all belong to that one click.
    expect(first?.log.slice(-2)).toEqual(['stop', 'release']);
    expect(first?.soundAt(2.5)).toBeNull();
    expect(second?.soundAt(2.5)).toBe(396);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    const bar = screen.getByRole('region', { name: 'Now playing' });
    expect(within(bar).getByRole('button', { name: 'Solfeggio 7' })).toBeDefined();
  });
});
