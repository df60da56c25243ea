/*
 * Checks the WAV export from both ends. The header cases read the 44 bytes back field by field,
 * and the rendering cases build a plan, take a chunk function from `chunkRenderer` and judge its
 * floats, or the PCM `encodePcm16` makes of them. No state is shared: each case renders from a
 * plan of its own.
 */
import { describe, expect, it } from 'vitest';
import { highestHarmonic, peakLevel, waveSample } from '../platform/wave_shape';
import { chunkRenderer, type RenderPlan } from './tone_renderer';
import { encodePcm16, wavFileBytes, wavHeader } from './wav';

function readHeader(bytes: Uint8Array) {
  // The offset and length are passed on so that a view into a larger buffer is read from its own
  // start; `true` reads the numbers low byte first.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  return {
    riff: text(0),
    riffSize: view.getUint32(4, true),
    wave: text(8),
    fmt: text(12),
    fmtSize: view.getUint32(16, true),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bitsPerSample: view.getUint16(34, true),
    data: text(36),
    dataSize: view.getUint32(40, true),
  };
}

/**
 * With no ramp and amplitude 1 the gain is 1 on each sample, so what a case measures is the wave
 * itself. `seconds * 48000` must be a whole number.
 */
const tone = (frequency: number, seconds: number, rampSamples = 0): RenderPlan => ({
  sampleRate: 48000,
  sampleCount: seconds * 48000,
  segments: [{ startSample: 0, endSample: seconds * 48000, frequency }],
  rampSamples,
  amplitude: 1,
  wave: 'sine',
});

describe('WAV header', () => {
  it('describes 48 kHz 16-bit PCM mono', () => {
    expect(readHeader(wavHeader(48000))).toEqual({
      riff: 'RIFF',
      riffSize: 36 + 96000,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      sampleRate: 48000,
      byteRate: 96000,
      blockAlign: 2,
      bitsPerSample: 16,
      data: 'data',
      dataSize: 96000,
    });
  });

  // The RIFF size leaves out the tag and the size field themselves, hence 8 less than the file:
  // 48001 samples are 96002 bytes of data, a file of 96046 and a RIFF size of 96038.
  it.each([
    [0, 0, 44],
    [1, 2, 46],
    [3, 6, 50],
    [48001, 96002, 96046],
    [129_648_000, 259_296_000, 259_296_044], // Solfeggio 9 with its last second
  ])('sizes %i samples: data %i bytes, file %i bytes', (samples, dataBytes, fileBytes) => {
    const header = readHeader(wavHeader(samples));
    expect(header.dataSize).toBe(dataBytes);
    expect(header.riffSize).toBe(fileBytes - 8);
    expect(wavFileBytes(samples)).toBe(fileBytes);
  });

  // 2 ** 31 samples would take 2 ** 32 bytes, more than a 32-bit size can say; 1.5 already fails
  // the whole-number check.
  it('refuses a length no RIFF size can hold', () => {
    expect(() => wavHeader(2 ** 31)).toThrow(RangeError);
    expect(() => wavHeader(1.5)).toThrow(RangeError);
  });
});

describe('PCM encoding', () => {
  // The scale is 32767 both ways, so −1 gives −32767 and only clipping reaches −32768. 0.5 gives
  // 16383.5, which rounds up to 16384.
  it('writes little-endian samples at full scale and clips beyond it', () => {
    const bytes = encodePcm16(new Float32Array([0, 1, -1, 0.5, 2, -2]));
    const view = new DataView(bytes.buffer);
    expect(Array.from({ length: 6 }, (_, i) => view.getInt16(i * 2, true))).toEqual([0, 32767, -32767, 16384, 32767, -32768]);
    expect([bytes[2], bytes[3]]).toEqual([0xff, 0x7f]);
  });
});

describe('sine rendering', () => {
  it('gives byte-equal PCM whatever the chunking', () => {
    const plan: RenderPlan = {
      sampleRate: 48000,
      sampleCount: 3 * 48000 + 7,
      segments: [
        { startSample: 0, endSample: 48000, frequency: 396 },
        { startSample: 48000, endSample: 96000, frequency: 417.5 },
        { startSample: 96000, endSample: 3 * 48000 + 7, frequency: 963 },
      ],
      rampSamples: 240,
      amplitude: 1,
      wave: 'sine',
    };
    const render = chunkRenderer(plan);
    const oneShot = encodePcm16(render(0, plan.sampleCount));
    // Single samples, chunks that straddle the frequency switches, chunks that end exactly on
    // them, and one chunk that spans both.
    for (const chunk of [1, 4799, 48000, 100_003]) {
      const parts: Uint8Array[] = [];
      for (let from = 0; from < plan.sampleCount; from += chunk)
        parts.push(encodePcm16(render(from, Math.min(plan.sampleCount, from + chunk))));
      expect(Buffer.concat(parts).equals(Buffer.from(oneShot)), `chunks of ${chunk}`).toBe(true);
    }
  });

  // 440 cycles have 880 half-waves, and the first starts the count without a crossing: 879. A
  // half-wave lasts 48000 / 880 = 54.5 samples. Samples of exactly 0 are passed over, so a
  // crossing counts at the next signed one.
  it('crosses zero 879 times in one second of 440 Hz, every 54 or 55 samples', () => {
    const pcm = new DataView(encodePcm16(chunkRenderer(tone(440, 1))(0, 48000)).buffer);
    const samples = Array.from({ length: 48000 }, (_, i) => pcm.getInt16(i * 2, true));
    const crossings: number[] = [];
    let sign = 1;
    samples.forEach((value, i) => {
      if (value !== 0 && Math.sign(value) !== sign) {
        sign = Math.sign(value);
        crossings.push(i);
      }
    });
    expect(crossings).toHaveLength(879);
    const gaps = crossings.slice(1).map((at, i) => at - (crossings[i] ?? 0));
    expect(new Set(gaps)).toEqual(new Set([54, 55]));
    // The peak level, one step short of full scale.
    expect(Math.max(...samples)).toBe(Math.round(peakLevel * 32767));
  });

  it('keeps the phase running through a frequency change', () => {
    const plan: RenderPlan = {
      sampleRate: 48000,
      sampleCount: 2000,
      segments: [
        { startSample: 0, endSample: 1001, frequency: 440 },
        { startSample: 1001, endSample: 2000, frequency: 880 },
      ],
      rampSamples: 0,
      amplitude: 1,
      wave: 'sine',
    };
    const wave = chunkRenderer(plan)(0, 2000);
    // Across the switch each step is no larger than the higher tone's steepest step.
    const steepest = 2 * Math.PI * (880 / 48000);
    for (let n = 990; n < 1010; n++) expect(Math.abs((wave[n + 1] ?? 0) - (wave[n] ?? 0))).toBeLessThanOrEqual(steepest + 1e-6);
    // 440 × 1001 / 48000 is 9.176 cycles, so the second tone must start 0.176 into its cycle; one
    // restarted at phase 0 would give 0 here.
    const expectedAtSwitch = peakLevel * Math.sin(2 * Math.PI * ((440 * 1001) / 48000));
    expect(wave[1001]).toBeCloseTo(expectedAtSwitch, 5);
  });

  it('fades in and out over the ramp', () => {
    // Four samples make a period, so the odd ones sit on a peak and show the gain directly: n /
    // 480 going in, (48000 − n) / 480 going out.
    const wave = chunkRenderer(tone(12000, 1, 480))(0, 48000); // a quarter-period tone: samples hit ±gain
    expect(Math.abs(wave[1] ?? 0)).toBeCloseTo(peakLevel / 480, 5);
    expect(Math.abs(wave[240 + 1] ?? 0)).toBeCloseTo((peakLevel * 241) / 480, 5);
    expect(Math.abs(wave[1001] ?? 0)).toBeCloseTo(peakLevel, 5);
    expect(Math.abs(wave[47999] ?? 0)).toBeCloseTo(peakLevel / 480, 5);
  });
});

describe('square rendering', () => {
  const square = (frequency: number, sampleCount: number): RenderPlan => ({
    sampleRate: 48000,
    sampleCount,
    segments: [{ startSample: 0, endSample: sampleCount, frequency }],
    rampSamples: 0,
    amplitude: 1,
    wave: 'square',
  });

  // 7999 and 8001 lie on either side of 8000 Hz, whose third harmonic falls on half the sample
  // rate. The lower bound keeps a silent or weak render from passing, and the PCM check shows that
  // clipping did not hide an overshoot.
  it.each([1, 2, 5, 20, 528, 7999, 8001, 12000, 15000, 20000])('at %d Hz stays under full scale, in the samples and in the PCM', (hz) => {
    const samples = chunkRenderer(square(hz, 48000))(0, 48000);
    const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
    expect(peak).toBeLessThanOrEqual(peakLevel + 1e-6);
    expect(peak).toBeGreaterThan(0.9);
    const pcm = new DataView(encodePcm16(samples).buffer);
    for (let i = 0; i < samples.length; i++) expect(Math.abs(pcm.getInt16(i * 2, true))).toBeLessThan(32767);
  });

  // Compares energies, so −60 dB means a squared error under a millionth of the squared signal.
  // The step 1009 shares no factor with 48000, so the samples taken do not fall into a short
  // repeating pattern.
  it.each([1, 2, 5, 528])('at %d Hz has the shape of its whole series (error under −60 dB)', (hz) => {
    const samples = chunkRenderer(square(hz, 48000))(0, 48000);
    const harmonics = highestHarmonic(hz, 48000);
    let error = 0;
    let signal = 0;
    // Spread over the period, edges included.
    for (let n = 0; n < 48000; n += 1009) {
      const exact = waveSample('square', ((hz * n) % 48000) / 48000, harmonics);
      error += ((samples[n] ?? 0) - exact) ** 2;
      signal += exact ** 2;
    }
    expect(10 * Math.log10(error / signal)).toBeLessThan(-60);
  });
});
