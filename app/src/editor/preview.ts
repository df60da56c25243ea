import { exportPlan } from '../audio_export/export_plan';
import type { RenderPlan } from '../audio_export/tone_renderer';
import { PlaybackEngine, type PlaybackEngineOptions } from '../playback/playback_engine';
import { timePlan, type TimePlan } from '../playback/time_plan';
import type { ToneGenerator } from '../platform/tone_generator';
import type { WaveType } from '../platform/wave_shape';
import { fromEditorRows } from './editor_rows';
import type { Sequence } from '../sequences/sequence';
import type { EditorRow } from './editor_row';

/**
 * What the preview plays of the editor's rows. A row whose frequency is no number has no window, so the
 * tone stays as it was through it; the first such row keeps the start tone as it was.
 */
export function previewPlan(sequence: Sequence, startTone: number): TimePlan {
  const plan = timePlan(sequence);
  return {
    ...plan,
    windows: plan.windows.filter((w) => !Number.isNaN(w.hz)),
    firstFrequency: Number.isNaN(plan.firstFrequency) ? startTone : plan.firstFrequency,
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
  private sequence: Sequence;
  private plan: TimePlan;
  private detach: (() => void) | undefined;

  constructor(
    private readonly source: PreviewRows,
    private readonly generator: ToneGenerator,
    options?: PlaybackEngineOptions,
  ) {
    this.sequence = fromEditorRows(source.rows);
    this.plan = previewPlan(this.sequence, defaultPreviewTone);
    this.engine = new PlaybackEngine(this.plan, generator, options);
  }

  /** The slider's end: the rows' total, fraction kept. */
  get durationInSeconds(): number {
    return this.sequence.duration;
  }

  open(): void {
    if (this.detach) return;
    this.engine.open();
    this.generator.setVolume(1);
    this.generator.setBalance(0);
    this.detach = this.source.subscribe(() => {
      this.sequence = fromEditorRows(this.source.rows);
      this.plan = previewPlan(this.sequence, this.plan.firstFrequency);
      this.engine.replaceSequence(this.plan);
    });
  }

  /** The screen goes away: silence, release, no further tick. */
  leave(): void {
    this.detach?.();
    this.detach = undefined;
    this.engine.leave();
  }
}
