import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { systemBack, useScreen } from '../navigation/navigator';
import { presetDescriptions, presetSequence, type PresetPosition } from '../sequences/presets';
import { FakeToneGenerator } from '../test/fake_tone_generator';
import { createToneGenerator, setToneGeneratorFactory } from '../platform/tone_generator';
import { PlayPreset } from './play_preset';

let generator: FakeToneGenerator;
const defaultFactory = createToneGenerator;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  generator = new FakeToneGenerator(() => Date.now() / 1000);
  setToneGeneratorFactory(() => generator);
});

afterEach(() => {
  cleanup();
  setToneGeneratorFactory(defaultFactory);
  vi.useRealTimers();
});

/** The home page's part: a tile that opens the preset's play screen. */
function openPreset(position: PresetPosition) {
  function Tile() {
    const home = useScreen();
    const open = () => home.push(() => <PlayPreset sequence={presetSequence(position)} />);
    return (
      <button type="button" onClick={open}>
        Tile
      </button>
    );
  }
  render(
    <StrictMode>
      <AppNavigator root={() => <Tile />} browserHistory={false} />
    </StrictMode>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Tile' }));
}

const clocks = () => [screen.getByLabelText('Elapsed').textContent, screen.getByLabelText('Remaining').textContent];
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
    for (const block of blocks) expect(block.textContent).toMatch(/Hz5M0S$/);
    expect(clocks()).toEqual(['00:00', '35:00']);
    expect(screen.getByRole('button', { name: 'Play' })).toBeDefined();
  });

  it('DNA Repair: exactly one block, 528 Hz for 30 M and 0 S on the third colour', () => {
    openPreset(3);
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
    expect(clocks()).toEqual(['00:02', '34:58']);
    const slider = screen.getByRole('slider', { name: 'Position' });
    fireEvent.change(slider, { target: { value: '301.6' } });
    expect(clocks()).toEqual(['05:01', '29:59']);
    expect((slider as HTMLInputElement).value).toBe('301');
    expect(generator.soundAt(2)).toBe(417);
    fireEvent.change(slider, { target: { value: '2100' } });
    expect(clocks()).toEqual(['35:00', '00:00']);
    wait(1);
    expect(screen.getByRole('button', { name: 'Play' })).toBeDefined();
    expect(generator.soundAt(3)).toBeNull();
  });

  it('comes back to the page paused when the audio was taken away while it was hidden', () => {
    openPreset(1);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    wait(3);
    generator.interrupt({ report: false });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeDefined();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(screen.getByRole('button', { name: 'Play' })).toBeDefined();
    expect(clocks()).toEqual(['00:03', '44:57']);
  });

  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back', () => act(() => void systemBack())],
  ])('leaving by %s closes the screen and silences and releases the generator at once', (_, leave) => {
    openPreset(3);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    wait(5.5);
    leave();
    expect(screen.queryByRole('heading', { name: 'Now Playing' })).toBeNull();
    expect(generator.log.slice(-2)).toEqual(['stop', 'release']);
    expect(generator.soundAt(5.5)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
