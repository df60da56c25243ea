import { audioTime, type AudioTime } from './audio_units.js';
import { LinearParam } from './linear_param.js';
import { levelRampSeconds, schedulingLead, type ToneVoice } from './tone_voice.js';

/** Makes the audio context; the default is the page's realtime output. */
export type AudioContextFactory = (sampleRate: number) => BaseAudioContext;

export function realtimeContext(sampleRate: number): BaseAudioContext {
  // The silent switch of a phone mutes "ambient" audio; a tone the user asked for is playback.
  const session = (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
  if (session) session.type = 'playback';
  try {
    return new AudioContext({ sampleRate, latencyHint: 'playback' });
  } catch {
    // Some browsers refuse rates their hardware does not run at.
    return new AudioContext({ latencyHint: 'playback' });
  }
}

/**
 * Asks for the output devices, which gets the browser's audio output ready off the main thread:
 * otherwise the first realtime context waits for it while it is made (about 80 ms in Chromium).
 * True once the answer has come: a context made then takes a few ms.
 */
export async function wakeRealtimeOutput(): Promise<boolean> {
  const devices = (navigator as Partial<Navigator>).mediaDevices;
  if (!devices) return false;
  try {
    await devices.enumerateDevices();
    return true;
  } catch {
    // Without it the first context is only slower to make.
    return false;
  }
}

function isRealtime(context: BaseAudioContext): context is AudioContext {
  return typeof AudioContext !== 'undefined' && context instanceof AudioContext;
}

/** Each channel's share at a balance: full on both at the centre, the far side fading out towards an end. */
function channelLevels(balance: number): { left: number; right: number } {
  return { left: Math.min(1, 1 - balance), right: Math.min(1, 1 + balance) };
}

/**
 * Where voices sound: one audio context, a gain per channel (the balance) → stereo merger →
 * destination. Always the direct Web Audio path: a `MediaStreamAudioDestinationNode` played by a
 * media element reached a 48 kHz output 3–10 % sharp with 40–120 ms gaps, and nothing the page
 * can read (the element's own capture stream included) shows it, so no check could clear it.
 */
export class ToneOutput {
  private readonly channels: { left: LinearParam; right: LinearParam };
  private readonly channelNodes: { left: GainNode; right: GainNode };
  /** Held suspended by `rest` until the first `start`. */
  private resting = false;
  /** The suspend or resume asked for last, until it is done: the clock's state is about to change. */
  private changing: Promise<void> | undefined;

  /** Makes the context and the channels; undefined when the device gives no audio context. */
  static open(createContext: AudioContextFactory, sampleRate: number, balance: number, stateChanged: () => void): ToneOutput | undefined {
    try {
      return new ToneOutput(createContext(sampleRate), balance, stateChanged);
    } catch {
      return undefined;
    }
  }

  private constructor(
    readonly context: BaseAudioContext,
    balance: number,
    private readonly stateChanged: () => void,
  ) {
    context.onstatechange = stateChanged;
    const levels = channelLevels(balance);
    const left = new GainNode(context);
    const right = new GainNode(context);
    this.channelNodes = { left, right };
    this.channels = { left: new LinearParam(left.gain, levels.left, 0), right: new LinearParam(right.gain, levels.right, 0) };
    const merger = new ChannelMergerNode(context, { numberOfInputs: 2 });
    left.connect(merger, 0, 0);
    right.connect(merger, 0, 1);
    merger.connect(context.destination);
  }

  get currentTime(): AudioTime {
    return audioTime(this.context.currentTime);
  }

  /** Whether the audio clock runs (the system has not suspended it). */
  get running(): boolean {
    return this.context.state === 'running' && !this.resting && this.changing === undefined;
  }

  /** Made ahead of the first tone: a realtime context waits suspended, neither rendering nor taking the device's audio, until `start`. */
  rest(): void {
    const context = this.context;
    if (!isRealtime(context)) return;
    this.resting = true;
    this.settle(context.suspend());
  }

  /** Sounds a voice's signal on both channels. */
  take(source: AudioNode): void {
    source.connect(this.channelNodes.left);
    source.connect(this.channelNodes.right);
  }

  /** -1 (left) to 1 (right), ramped from the next moment the audio thread renders. */
  setBalance(balance: number): void {
    const levels = channelLevels(balance);
    const at = audioTime(this.context.currentTime + schedulingLead(this.context));
    this.channels.left.rampFrom(at, levels.left, levelRampSeconds);
    this.channels.right.rampFrom(at, levels.right, levelRampSeconds);
  }

  /** A tone starts: a suspended realtime context is asked to run. */
  start(): void {
    const context = this.context;
    if (isRealtime(context) && (this.resting || context.state !== 'running')) {
      this.resting = false;
      this.settle(context.resume());
    }
  }

  /** The state is reported once the change is done: a suspend still under way must not read as a tone that stopped. */
  private settle(change: Promise<void>): void {
    const settled: Promise<void> = change
      .catch(() => undefined)
      .then(() => {
        if (this.changing !== settled) return;
        this.changing = undefined;
        this.stateChanged();
      });
    this.changing = settled;
  }

  /** Closes a realtime context, once `fading` (a stop's fade) has sounded. */
  close(fading: ToneVoice | undefined): void {
    const context = this.context;
    if (!isRealtime(context)) return;
    context.onstatechange = null;
    const close = () => void context.close().catch(() => undefined);
    // A running context plays the stop's fade out first; a suspended one has nothing to fade.
    if (fading && context.state === 'running') fading.afterEnd(close);
    else close();
  }
}
