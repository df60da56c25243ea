/*
 * Runs the save button inside a real navigator while a fake file saver stands in for the platform,
 * so the tests decide when the export may go on. gatedSaver installs the fake and hands back the
 * files it created plus a step function. A test presses the button, steps the held writes through,
 * and then reads both the screen and the recorded files. The saver is set globally, so it is put
 * back after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { RenderPlan } from '../audio_export/tone_renderer';
import { AppNavigator } from '../app_navigator';
import { browserFileSaver, setFileSaver, type FileTarget } from '../platform/file_saver';
import { SaveAudioFile } from './save_audio_file';

const plan: RenderPlan = {
  sampleRate: 48000,
  sampleCount: 60 * 48000,
  segments: [{ startSample: 0, endSample: 60 * 48000, frequency: 528 }],
  rampSamples: 0,
  amplitude: 1,
  wave: 'sine',
};

/** A file target that holds each write until the test lets it through. */
function gatedSaver() {
  // One entry per create call, changed in place by the target's methods, so a test sees the latest
  // state without asking again.
  const files: { name: string; closed: boolean; aborted: boolean; bytes: number }[] = [];
  // Does nothing until a write waits, so a step taken too early is harmless but also lets nothing
  // through.
  let release: () => void = () => undefined;
  const next = () => new Promise<void>((resolve) => (release = resolve));
  setFileSaver({
    async create(name): Promise<FileTarget> {
      const file = { name, closed: false, aborted: false, bytes: 0 };
      files.push(file);
      return {
        write: async (part) => {
          file.bytes += part.length;
          // The first 44 bytes pass at once; the write that takes the count beyond them waits. Its
          // bytes are counted before the wait, so a held write already shows in the total.
          if (file.bytes > 44) await next();
        },
        close: async () => void (file.closed = true),
        abort: async () => void (file.aborted = true),
      };
    },
  });
  // Releases the latest held write inside act, so the state changes that follow are rendered
  // before the test looks.
  return { files, step: () => act(async () => release()) };
}

describe('SaveAudioFile', () => {
  afterEach(() => {
    // Unmounting comes first, so an export still running is cancelled while the fake saver is in
    // place.
    cleanup();
    setFileSaver(browserFileSaver);
  });

  it('shows the progress, and a cancel leaves no file and brings the button back', async () => {
    const { files, step } = gatedSaver();
    render(<AppNavigator root={() => <SaveAudioFile name="DNA Repair" plan={() => plan} />} browserHistory={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Save as audio file' }));
    await step();
    await step();
    // Two steps of the twelve that the next test takes for the same plan: 2 / 12 is 16.67 %, which
    // the component rounds down to 16.
    expect(screen.getByRole('progressbar', { name: 'Saving audio file' }).getAttribute('aria-valuenow')).toBe('16');

    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // A write may still be held when Cancel is pressed; letting it go allows the export to end
    // before the file is checked.
    await step();
    expect(files).toEqual([{ name: 'DNA Repair.wav', closed: false, aborted: true, bytes: expect.any(Number) }]);
    expect(await screen.findByRole('button', { name: 'Save as audio file' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says where the file went once it is complete', async () => {
    const { files, step } = gatedSaver();
    render(<AppNavigator root={() => <SaveAudioFile name="Connection" plan={() => plan} />} browserHistory={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Save as audio file' }));
    for (let chunk = 0; chunk < 12; chunk++) await step();
    expect(await screen.findByText('Saved Connection.wav')).toBeTruthy();
    // Two bytes for each of the 2,880,000 samples after the 44 leading bytes make 5,760,044.
    expect(files[0]).toMatchObject({ closed: true, aborted: false, bytes: 44 + 60 * 48000 * 2 });
  });

  it('refuses a sequence that cannot be placed in time', async () => {
    const { files } = gatedSaver();
    render(<AppNavigator root={() => <SaveAudioFile name="Broken" plan={() => null} />} browserHistory={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Save as audio file' }));
    expect(screen.getByText('This sequence cannot be saved as an audio file: every frequency needs a number and a time.')).toBeTruthy();
    // The null plan ends the press before the export starts, so no file was even created.
    expect(files).toEqual([]);
  });

  it('cancels the export when the screen goes away', async () => {
    const { files, step } = gatedSaver();
    const { unmount } = render(<AppNavigator root={() => <SaveAudioFile name="Solfeggio 7" plan={() => plan} />} browserHistory={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Save as audio file' }));
    await step();
    // Unmounting runs the component's effect cleanup, which cancels; the steps after it release
    // writes that would otherwise keep the export waiting.
    unmount();
    await step();
    await step();
    expect(files[0]).toMatchObject({ closed: false, aborted: true });
  });
});
