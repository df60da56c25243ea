import { PlaybackEngine, type PlaybackEngineOptions } from '../playback/playback_engine';
import type { PlaySequence } from '../playback/time_windows';
import type { ToneGenerator } from '../platform/tone_generator';
import type { CreateFrequencyModel } from './create_frequency_model';
import { frequencyValue, getMax, rowWindows } from './wire_texts';

/**
 * What the preview plays of the rows. A row whose frequency is no number has no window, so the
 * tone stays as it was through it; the first such row keeps the start tone as it was.
 */
export function previewSequence(rows: readonly CreateFrequencyModel[], startTone: number): PlaySequence {
  const max = getMax(rows);
  const first = rows[0] && frequencyValue(rows[0]);
  return {
    windows: rowWindows(rows).filter((w) => !Number.isNaN(w.frequency)),
    total: Math.trunc(max),
    durationInSeconds: max,
    firstFrequency: first ?? startTone,
  };
}

/** Where the preview's rows come from: the editor's own store. */
export interface PreviewRows {
  readonly rows: readonly CreateFrequencyModel[];
  subscribe(listener: () => void): () => void;
}

/**
 * The editor's player: the play screens' engine on the audio clock, following every change of
 * the rows. Full volume, centred.
 */
export class EditorPreview {
  readonly engine: PlaybackEngine;
  private current: PlaySequence;
  private detach: (() => void) | undefined;

  constructor(
    private readonly source: PreviewRows,
    private readonly generator: ToneGenerator,
    options?: PlaybackEngineOptions,
  ) {
    this.current = previewSequence(source.rows, 396);
    this.engine = new PlaybackEngine(this.current, generator, options);
  }

  /** The slider's end: the rows' total, fraction kept. */
  get durationInSeconds(): number {
    return this.current.durationInSeconds;
  }

  open(): void {
    if (this.detach) return;
    this.engine.open();
    this.generator.setVolume(1);
    this.generator.setBalance(0);
    this.detach = this.source.subscribe(() => {
      this.current = previewSequence(this.source.rows, this.current.firstFrequency);
      this.engine.replaceSequence(this.current);
    });
  }

  /** The screen goes away: silence, release, no further tick. */
  leave(): void {
    this.detach?.();
    this.detach = undefined;
    this.engine.leave();
  }
}
