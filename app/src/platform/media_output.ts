type MediaElement = Pick<HTMLMediaElement, 'play' | 'pause'> & { srcObject: MediaProvider | null };

/**
 * Where a tone generator's signal goes. Phones treat sound from a media element as media
 * playback (lock-screen controls, playing on in the background), not so Web Audio alone; so
 * while playing, the signal is heard through a media element fed by a
 * `MediaStreamAudioDestinationNode`. The direct path to the speakers is cut once the element
 * plays, so the two never sound together (a delayed copy of a sine cancels it at some
 * frequencies), and it stays in use where the element cannot play.
 */
export class MediaOutput {
  private readonly element: MediaElement | undefined;
  private readonly stream: MediaStreamAudioDestinationNode | undefined;
  private direct = true;
  private playing = false;

  constructor(
    private readonly context: AudioContext,
    private readonly source: AudioNode,
    createElement: () => MediaElement = () => new Audio(),
  ) {
    source.connect(context.destination);
    if (typeof context.createMediaStreamDestination !== 'function') return;
    this.stream = context.createMediaStreamDestination();
    source.connect(this.stream);
    this.element = createElement();
    this.element.srcObject = this.stream.stream;
  }

  /** Called when the tone starts sounding. */
  async start(): Promise<void> {
    this.playing = true;
    if (!this.element) return;
    try {
      await this.element.play();
    } catch {
      return; // no media playback here: the direct path carries the sound
    }
    if (this.playing && this.direct) {
      this.source.disconnect(this.context.destination);
      this.direct = false;
    }
  }

  /** Called when the tone stops; the direct path is ready for the next start. */
  stop(): void {
    this.playing = false;
    this.element?.pause();
    this.reconnect();
  }

  release(): void {
    this.stop();
    if (this.element) this.element.srcObject = null;
    if (this.stream) this.source.disconnect(this.stream);
  }

  private reconnect(): void {
    if (this.direct) return;
    this.source.connect(this.context.destination);
    this.direct = true;
  }
}
