import { fileSaver, type FileSaver, type FileTarget } from '../platform/file_saver';
import { chunkRenderer, type RenderPlan } from './tone_renderer';
import type { WaveType } from '../platform/wave_shape';
import { encodePcm16, wavHeader } from './wav';
import { Subscribers } from '../state/subscribers';

export type ExportStatus = 'idle' | 'rendering' | 'saved' | 'failed';

export interface ExportSnapshot {
  status: ExportStatus;
  /** Share of the samples written, 0 to 1. */
  progress: number;
}

/** Five seconds of samples: under 1 MB of PCM per chunk, whatever the sequence's length. */
const defaultChunkSeconds = 5;

/**
 * A macrotask turn that hidden pages do not throttle (timers there run once a second at best),
 * so the screen can redraw the progress and a cancel press gets through between chunks.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A file name from a sequence's name and the shape it holds: characters no file system takes are replaced. */
export function audioFileName(sequenceName: string, wave: WaveType = 'sine'): string {
  // eslint-disable-next-line no-control-regex
  const base = sequenceName.replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  // The sine is the default and stays unmarked, so files saved before the square keep their names.
  return `${base || 'sequence'}${wave === 'square' ? ' (square)' : ''}.wav`;
}

/**
 * Writes a sequence into a WAV file chunk by chunk, so a 45-minute sequence never has its
 * whole PCM in memory. One export runs at a time; screens render its snapshot.
 */
export class AudioExport {
  private state: ExportSnapshot = { status: 'idle', progress: 0 };
  private readonly subscribers = new Subscribers();
  private cancelled = false;

  constructor(
    private readonly saver: () => FileSaver = fileSaver,
    private readonly chunkSamples = defaultChunkSeconds * 48000,
  ) {}

  readonly subscribe = this.subscribers.subscribe;

  readonly snapshot = (): ExportSnapshot => this.state;

  /** Resolves, never rejects, once the file is saved, declined, cancelled or failed (see the snapshot). */
  async start(sequenceName: string, plan: RenderPlan): Promise<void> {
    if (this.state.status === 'rendering') return;
    this.cancelled = false;
    this.update({ status: 'rendering', progress: 0 });
    let target: FileTarget | null = null;
    try {
      target = await this.saver().create(audioFileName(sequenceName, plan.wave), 'audio/wav');
      if (!target) return this.update({ status: 'idle', progress: 0 });
      if (await this.write(target, plan)) {
        await target.close();
        this.update({ status: 'saved', progress: 1 });
      } else {
        await target.abort();
        this.update({ status: 'idle', progress: 0 });
      }
    } catch {
      // A full disk or a revoked file permission: nothing half-written is kept.
      await target?.abort().catch(() => undefined);
      this.update({ status: 'failed', progress: 0 });
    }
  }

  /** Stops the export before its next chunk; nothing of the file is kept. */
  cancel(): void {
    if (this.state.status === 'rendering') this.cancelled = true;
  }

  /** False when cancelled part way. */
  private async write(target: FileTarget, plan: RenderPlan): Promise<boolean> {
    const render = chunkRenderer(plan);
    // One pair of buffers for every chunk: a phone's page then makes no garbage the size of the file.
    const samples = new Float32Array(this.chunkSamples);
    const pcm = new Uint8Array(this.chunkSamples * 2);
    await target.write(wavHeader(plan.sampleCount, plan.sampleRate));
    for (let from = 0; from < plan.sampleCount; from += this.chunkSamples) {
      if (this.cancelled) return false;
      const to = Math.min(plan.sampleCount, from + this.chunkSamples);
      await target.write(encodePcm16(render(from, to, samples), pcm));
      this.update({ status: 'rendering', progress: to / plan.sampleCount });
      await nextTurn();
    }
    return !this.cancelled;
  }

  private update(state: ExportSnapshot): void {
    this.state = state;
    this.subscribers.notify();
  }
}
