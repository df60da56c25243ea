import recorderUrl from './tap_recorder.worklet.js?url';

/** What an audio context sent to its destination, from the frame `firstFrame` on. */
export interface Recording {
  sampleRate: number;
  firstFrame: number;
  samples: Float32Array;
}

interface Tap {
  context: AudioContext;
  ready: Promise<AudioWorkletNode>;
}

const taps: Tap[] = [];
const recordSeconds = 150;

/**
 * Every audio context the page makes gets a recorder worklet, and every node connected to the
 * context's destination is also connected to that recorder: what the page sounds is recorded
 * sample by sample on the audio thread, whatever the page's main thread is doing.
 */
export function installOutputTap(): void {
  const Native = window.AudioContext;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its own node below
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  class TappedContext extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      const ready = this.audioWorklet.addModule(recorderUrl).then(() => {
        const recorder = new AudioWorkletNode(this, 'tap-recorder', {
          processorOptions: { capacity: Math.ceil(this.sampleRate * recordSeconds) },
        });
        // Kept pulling by a silent path to the destination.
        const mute = new GainNode(this, { gain: 0 });
        connect.call(recorder, mute);
        connect.call(mute, this.destination);
        return recorder;
      });
      taps.push({ context: this, ready });
    }
  }
  window.AudioContext = TappedContext;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const tap = taps.find((t) => t.context === this.context);
    if (tap && args[0] instanceof AudioDestinationNode) void tap.ready.then((recorder) => connect.call(this, recorder));
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
}

/** The newest context the page made, once its recorder is in place. */
export async function newestTap(): Promise<{ context: AudioContext; recorder: AudioWorkletNode }> {
  const tap = taps.at(-1);
  if (!tap) throw new Error('The page made no audio context');
  return { context: tap.context, recorder: await tap.ready };
}

export async function recording(): Promise<Recording> {
  const { context, recorder } = await newestTap();
  return new Promise((resolve) => {
    recorder.port.onmessage = (event: MessageEvent<{ firstFrame: number; samples: Float32Array }>) =>
      resolve({ sampleRate: context.sampleRate, ...event.data });
    recorder.port.postMessage('dump');
  });
}
