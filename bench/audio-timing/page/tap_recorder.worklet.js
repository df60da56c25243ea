// Records its input, with the audio frame its first sample was rendered at.
class TapRecorder extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.samples = new Float32Array(options.processorOptions.capacity);
    this.length = 0;
    this.firstFrame = -1;
    // Any message asks for the recording, whatever it holds. `slice` copies, so transferring its
    // buffer leaves `samples` usable and recording goes on.
    this.port.onmessage = () => {
      const recorded = this.samples.slice(0, this.length);
      this.port.postMessage({ firstFrame: this.firstFrame, samples: recorded }, [recorded.buffer]);
    };
  }

  process(inputs) {
    const channel = inputs[0]?.[0];
    if (channel && this.length + channel.length <= this.samples.length) {
      // Set once; later blocks are appended, so sample i is frame firstFrame + i while input keeps
      // arriving.
      if (this.firstFrame < 0) this.firstFrame = currentFrame;
      this.samples.set(channel, this.length);
      this.length += channel.length;
    }
    return true;
  }
}
registerProcessor('tap-recorder', TapRecorder);
