import { exportPlan } from '../audio_export/export_plan';
import type { RenderPlan } from '../audio_export/tone_renderer';
import { PlaybackEngine, type PlaybackEngineOptions } from '../playback/playback_engine';
import type { PlaySequence } from '../playback/time_windows';
import type { ToneGenerator } from '../platform/tone_generator';
import type { WaveType } from '../platform/wave_shape';
import { fromEditorRows } from './editor_rows';
import { toPlay } from '../sequences/sequence';
import type { EditorRow } from './editor_row';

/**
 * What the preview plays of the rows. A row whose frequency is no number has no window, so the
 * tone stays as it was through it; the first such row keeps the start tone as it was.
 */
export function previewSequence(rows: readonly EditorRow[], startTone: number): PlaySequence {
  const play = toPlay(fromEditorRows(rows));
  return {
    ...play,
    windows: play.windows.filter((w) => !Number.isNaN(w.frequency)),
    firstFrequency: Number.isNaN(play.firstFrequency) ? startTone : play.firstFrequency,
  };
}

/** The start tone of a new preview: the first row's frequency of a new sequence. */
const defaultPreviewTone = 396;

/** An audio file of the rows as the preview plays them from the start; none while a frequency is not a number. */
export function previewExportPlan(rows: readonly EditorRow[], wave: WaveType): RenderPlan | null {
  const sequence = fromEditorRows(rows);
  if (sequence.rows.some((row) => Number.isNaN(row.hz))) return null;
  return exportPlan(sequence, wave);
}

/** Where the preview's rows come from: the editor's own store. */
export interface PreviewRows {
  readonly rows: readonly EditorRow[];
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
    this.current = previewSequence(source.rows, defaultPreviewTone);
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
