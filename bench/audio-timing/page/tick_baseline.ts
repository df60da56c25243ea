import { windowFrequencyAt, type TimePlan } from '../../../app/src/playback/time_plan';
import type { ToneGenerator } from '../../../app/src/platform/tone_generator';

/**
 * The plain one-second clock the engine is measured against: each tick moves the clock a
 * second and sends that second's frequency, and the tick at the total stops the tone. Nothing
 * goes on the audio timeline, so a late or throttled tick is heard late.
 */
export class TickDrivenBaseline {
  private elapsed = 0;
  private playing = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly sequence: TimePlan,
    private readonly generator: ToneGenerator,
    sampleRate: number,
  ) {
    generator.initialise(sampleRate);
    generator.setWaveType('sine');
  }

  get elapsedSeconds(): number {
    return this.elapsed;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  play(): void {
    this.playing = true;
    this.generator.play();
    this.generator.setFrequency(this.sequence.firstFrequency);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.elapsed >= this.sequence.total) {
      this.playing = false;
      this.generator.stop();
      clearInterval(this.timer);
      return;
    }
    this.elapsed += 1;
    const hz = windowFrequencyAt(this.sequence.windows, this.elapsed);
    if (hz !== undefined) this.generator.setFrequency(hz);
  }
}
