/*
 * Offers a button that writes a sequence to an audio file and turns into a progress bar with
 * Cancel while the export runs. The AudioExport object holds the status and progress, and the
 * component redraws from its snapshots. A press works out the plan, starts the export and reports
 * the result as a message on the screen.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AudioExport, audioFileName } from '../audio_export/audio_export';
import type { RenderPlan } from '../audio_export/tone_renderer';
import { accent, css, divider } from '../constants/colors';
import { caption } from '../constants/text_style';
import { useScreen } from '../navigation/navigator';
import { AppButtonSecondary } from '../widgets/buttons';
import './save_audio_file.css';

export interface SaveAudioFileProps {
  /** The sequence's name; the file is named after it. */
  name: string;
  /** What the file holds, worked out at the press; null when the sequence cannot be played as it is. */
  plan: () => RenderPlan | null;
}

/** "Save as audio file" with its progress bar and cancel; leaving the screen cancels. */
export function SaveAudioFile({ name, plan }: SaveAudioFileProps) {
  const screen = useScreen();
  // The initializer makes one exporter for the component's lifetime; a new one per render would
  // lose the running export.
  const [exporter] = useState(() => new AudioExport());
  // Both methods are handed over detached, so they must work without being called on the exporter.
  const { status, progress } = useSyncExternalStore(exporter.subscribe, exporter.snapshot);
  useEffect(() => () => exporter.cancel(), [exporter]);

  const save = () => {
    const wanted = plan();
    if (!wanted) return screen.showMessage('This sequence cannot be saved as an audio file: every frequency needs a number and a time.');
    void exporter.start(name, wanted).then(() => {
      // Read afresh, because the status outside belongs to the render in which the button was
      // pressed. An export that ends in neither state below, such as a cancelled one, shows no
      // message.
      const { status: ended } = exporter.snapshot();
      if (ended === 'saved') screen.showMessage(`Saved ${audioFileName(name, wanted.wave)}`);
      if (ended === 'failed') screen.showMessage('The audio file could not be saved.');
    });
  };

  if (status !== 'rendering') {
    return (
      <div className="save-audio-file">
        <AppButtonSecondary label="Save as audio file" action={save} />
      </div>
    );
  }
  // Rounded down, so 0.999 shows 99 and 100 appears only when progress reaches 1.
  const percent = Math.floor(progress * 100);
  return (
    <div className="save-audio-file">
      <div
        className="save-audio-file-track"
        role="progressbar"
        aria-label="Saving audio file"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={{ backgroundColor: css(divider) }}
      >
        <div className="save-audio-file-fill" style={{ width: `${percent}%`, backgroundColor: css(accent) }} />
      </div>
      <div className="save-audio-file-row">
        <span style={caption}>Saving audio file… {percent} %</span>
        <AppButtonSecondary label="Cancel" action={() => exporter.cancel()} />
      </div>
    </div>
  );
}
