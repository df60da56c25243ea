import type { BenchApi } from './bench_api';
import { hideFor } from './hidden_page';
import { installOutputTap } from './output_tap';
import { livePlaying, liveResult, startLiveRun } from './live_run';
import { compareWithPlayScreen } from './web_audio_match';
import { AudioExport } from '../../../app/src/audio_export/audio_export';
import { exportPlan } from '../../../app/src/audio_export/export_plan';
import { presetSequence } from '../../../app/src/playback/presets';

installOutputTap();

/** Exports Solfeggio 9 through the app's own export, into the page's downloads. */
async function exportSolfeggio9() {
  const model = presetSequence(1);
  const plan = exportPlan(model);
  if (!plan) throw new Error('Solfeggio 9 has no plan');
  const exporter = new AudioExport();
  const started = performance.now();
  await exporter.start(model.name, plan);
  return { status: exporter.snapshot().status, renderMs: performance.now() - started };
}

const bench: BenchApi = { exportSolfeggio9, compareWithPlayScreen, startLiveRun, livePlaying, liveResult, hideFor };
Object.assign(window, { bench });
