import { installOutputTap } from './output_tap';
import { AudioExport } from '../../../app/src/audio_export/audio_export';
import { planFromSeconds } from '../../../app/src/audio_export/export_plan';

installOutputTap();

async function exportSolfeggio9() {
  // TEMP until the schedule lands
  const table = Array.from({ length: 2701 }, (_, s) => [174, 285, 396, 417, 528, 639, 741, 852, 963][Math.min(8, Math.floor(s / 300))] ?? 0);
  const plan = planFromSeconds(table);
  const exporter = new AudioExport();
  const started = performance.now();
  await exporter.start('Solfeggio 9', plan);
  return { status: exporter.snapshot().status, renderMs: performance.now() - started, sampleCount: plan.sampleCount };
}

Object.assign(window, { bench: { exportSolfeggio9 } });
