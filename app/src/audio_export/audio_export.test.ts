/*
 * Runs exports against a saver that keeps its file in memory, then compares the bytes, the file's
 * fate and the snapshots seen on the way. The chunk size is one second of samples, so the short
 * plan still takes several writes. The number of writes so far is what triggers a cancel or a
 * failure at a known point. The file name rules are checked separately.
 */
import { describe, expect, it } from 'vitest';
import type { FileSaver, FileTarget } from '../platform/file_saver';
import { AudioExport, audioFileName, type ExportSnapshot } from './audio_export';
import { chunkRenderer, type RenderPlan } from './tone_renderer';
import { encodePcm16, wavHeader } from './wav';

/**
 * At 48000 samples a chunk, 192001 samples make four full chunks and a fifth of a single sample,
 * which covers the short last chunk.
 */
const plan: RenderPlan = {
  sampleRate: 48000,
  sampleCount: 4 * 48000 + 1,
  segments: [
    { startSample: 0, endSample: 2 * 48000, frequency: 396 },
    { startSample: 2 * 48000, endSample: 4 * 48000 + 1, frequency: 528 },
  ],
  rampSamples: 96,
  amplitude: 1,
  wave: 'sine',
};

/** Records what an export does with its file. */
class RecordingSaver implements FileSaver {
  names: string[] = [];
  parts: Uint8Array[] = [];
  closed = false;
  aborted = false;
  constructor(
    private readonly onWrite: (written: number) => void = () => undefined,
    private readonly declined = false,
  ) {}
  async create(name: string): Promise<FileTarget | null> {
    this.names.push(name);
    if (this.declined) return null;
    return {
      write: async (part) => {
        // The exporter reuses one PCM buffer for its chunks, so each part is copied; kept by
        // reference, earlier parts would be overwritten by later ones.
        this.parts.push(part.slice());
        this.onWrite(this.parts.length);
      },
      close: async () => {
        this.closed = true;
      },
      abort: async () => {
        this.aborted = true;
        this.parts = [];
      },
    };
  }
}

function watch(exporter: AudioExport): ExportSnapshot[] {
  const seen: ExportSnapshot[] = [];
  // The exporter stores its new state before it notifies, so the snapshot read here is the one
  // just announced.
  exporter.subscribe(() => seen.push(exporter.snapshot()));
  return seen;
}

describe('AudioExport', () => {
  it('streams the header and the chunks into one file named after the sequence', async () => {
    const saver = new RecordingSaver();
    const exporter = new AudioExport(() => saver, 48000);
    const seen = watch(exporter);
    await exporter.start('Solfeggio 9', plan);

    expect(saver.names).toEqual(['Solfeggio 9.wav']);
    expect(saver.closed).toBe(true);
    // The reference is rendered in one piece, so equal bytes also prove that chunk borders leave
    // no trace in the sound.
    const expected = Buffer.concat([wavHeader(plan.sampleCount), encodePcm16(chunkRenderer(plan)(0, plan.sampleCount))]);
    expect(Buffer.concat(saver.parts).equals(expected)).toBe(true);
    expect(saver.parts).toHaveLength(1 + 5); // the header, then four full chunks and one sample
    const progress = seen.filter((s) => s.status === 'rendering').map((s) => s.progress);
    // Compared with its own sorted copy, the progress must never step back; here it runs from 0
    // through about 0.25, 0.5 and 0.75 to 1.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(exporter.snapshot()).toEqual({ status: 'saved', progress: 1 });
  });

  it('stops at a cancel and offers no file', async () => {
    // Declared before the saver because the saver's callback needs the exporter, which in turn is
    // built with the saver.
    let exporter: AudioExport | undefined;
    const saver = new RecordingSaver((written) => {
      // The third write is the second chunk, after the header and the first. The cancel sets a
      // flag that the loop reads before rendering the next chunk, so the file is aborted.
      if (written === 3) exporter?.cancel();
    });
    exporter = new AudioExport(() => saver, 48000);
    await exporter.start('DNA Repair', plan);

    expect(saver.closed).toBe(false);
    expect(saver.aborted).toBe(true);
    expect(saver.parts).toEqual([]);
    expect(exporter.snapshot()).toEqual({ status: 'idle', progress: 0 });
  });

  it.each([
    ['the user declines the file picker', new RecordingSaver(undefined, true), 'idle'],
    [
      'a write fails',
      new RecordingSaver((written) => {
        // The second write is the first chunk, so the file is already open when it fails and has
        // to be aborted. A declined picker opens no file, so there is nothing to abort.
        if (written === 2) throw new Error('disk full');
      }),
      'failed',
    ],
  ] as const)('ends cleanly when %s', async (_, saver, status) => {
    const exporter = new AudioExport(() => saver, 48000);
    await exporter.start('Connection', plan);
    expect(saver.closed).toBe(false);
    expect(exporter.snapshot().status).toBe(status);
    if (status === 'failed') expect(saver.aborted).toBe(true);
  });

  it('runs one export at a time', async () => {
    const saver = new RecordingSaver();
    const exporter = new AudioExport(() => saver, 48000);
    // The first start sets the status to rendering before it first awaits, so the second finds it
    // busy and returns without asking for a file.
    await Promise.all([exporter.start('A', plan), exporter.start('B', plan)]);
    expect(saver.names).toEqual(['A.wav']);
  });
});

describe('audioFileName', () => {
  // Characters are replaced first and the ends trimmed afterwards: `../../etc/passwd` becomes
  // `.._.._etc_passwd`, then loses its leading dots. A name with nothing left falls back to
  // `sequence`.
  it.each([
    ['Solfeggio 9', 'Solfeggio 9.wav'],
    ['Sleep / focus: 10 Hz?', 'Sleep _ focus_ 10 Hz_.wav'],
    ['../../etc/passwd', '_.._etc_passwd.wav'],
    ['  . ', 'sequence.wav'],
    ['', 'sequence.wav'],
  ])('%j → %j', (name, file) => expect(audioFileName(name)).toBe(file));
});
