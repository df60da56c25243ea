/*
 * Puts the bench's checks on `window.bench`, where a driver can call them by name. Loading it also
 * patches the page: importing hidden_page redefines the document's visibility properties, then the
 * output tap replaces `AudioContext`. The export check is written here and runs the app's own
 * export into a chosen sink; the others come from their modules.
 */
import type { BenchApi, ExportSink } from './bench_api';
import { hideFor } from './hidden_page';
import { installOutputTap } from './output_tap';
import { livePlaying, liveResult, startLiveRun } from './live_run';
import { compareWithPlayScreen } from './web_audio_match';
import { AudioExport } from '../../../app/src/audio_export/audio_export';
import { exportPlan } from '../../../app/src/audio_export/export_plan';
import { presetSequence } from '../../../app/src/sequences/presets';
import { blobFileTarget, privateFileTarget, setFileSaver, type FileSaver } from '../../../app/src/platform/file_saver';
import { renderPannedSine, renderRepeat, renderShape } from './sound_checks';
import { glideErrors, lastRowLength, oldSquarePeak, playRealOutput, shapePeaks, startStalls } from './engineer_checks';

// Has to run before a check makes its context: contexts constructed earlier get no recorder, and
// `newestTap` throws when there is none.
installOutputTap();

/** Where the export writes: the page's private file system, or Blob parts held until the download (as before). */
const sinks: Record<ExportSink, FileSaver> = {
  private: { create: async (name, type) => privateFileTarget(await navigator.storage.getDirectory(), name, type) },
  blob: { create: async (name, type) => blobFileTarget(name, type) },
};

/** Exports Solfeggio 9 through the app's own export into one sink, then into the page's downloads. */
async function exportSolfeggio9(sink: ExportSink) {
  setFileSaver(sinks[sink]);
  const model = presetSequence(1);
  const plan = exportPlan(model, 'sine');
  if (!plan) throw new Error('Solfeggio 9 has no plan');
  const exporter = new AudioExport();
  // Timed from here, so `renderMs` leaves out building the sequence and its plan.
  const started = performance.now();
  await exporter.start(model.name, plan);
  return { status: exporter.snapshot().status, renderMs: performance.now() - started };
}

const bench: BenchApi = {
  exportSolfeggio9,
  compareWithPlayScreen,
  startLiveRun,
  livePlaying,
  liveResult,
  hideFor,
  renderShape,
  renderPannedSine,
  renderRepeat,
  startStalls,
  playRealOutput,
  lastRowLength,
  shapePeaks,
  oldSquarePeak,
  glideErrors,
};
Object.assign(window, { bench });
