/** The exported file's format: 48 kHz, 16-bit PCM, one channel. */
export const wavSampleRate = 48000;
const bytesPerSample = 2;
const headerBytes = 44;
/** RIFF sizes are 32-bit; past this a file cannot be described. */
const maxDataBytes = 0xffffffff - (headerBytes - 8);

/** Bytes of the whole file for `sampleCount` samples. */
export function wavFileBytes(sampleCount: number): number {
  return headerBytes + sampleCount * bytesPerSample;
}

/** The 44-byte RIFF/WAVE header of a file holding `sampleCount` samples. */
export function wavHeader(sampleCount: number, sampleRate = wavSampleRate): Uint8Array<ArrayBuffer> {
  if (!Number.isInteger(sampleCount) || sampleCount < 0) throw new RangeError(`Bad sample count ${sampleCount}`);
  const dataBytes = sampleCount * bytesPerSample;
  if (dataBytes > maxDataBytes) throw new RangeError('The sequence is too long for one WAV file');
  const header = new Uint8Array(headerBytes);
  const view = new DataView(header.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, headerBytes - 8 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true); // fmt chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * bytesPerSample, true); // byte rate
  view.setUint16(32, bytesPerSample, true); // block align
  view.setUint16(34, bytesPerSample * 8, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/** Samples in −1…1 as little-endian 16-bit PCM, clipped at full scale; into `into` (long enough) when given. */
export function encodePcm16(samples: Float32Array, into?: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const length = samples.length * bytesPerSample;
  const bytes = into ? into.subarray(0, length) : new Uint8Array(length);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < samples.length; i++) {
    const value = Math.round((samples[i] ?? 0) * 32767);
    view.setInt16(i * bytesPerSample, Math.max(-32768, Math.min(32767, value)), true);
  }
  return bytes;
}
