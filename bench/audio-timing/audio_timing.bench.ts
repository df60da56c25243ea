/*
 * Measures tone timing, levels, memory and main-thread stalls by driving a bench page in real
 * Chromium. The page is built and served once, and the tests share its address; they start their
 * own browsers, reach the page's functions through `call`, and work out figures from the numbers,
 * samples or files that come back. Results are printed next to a baseline and not asserted, so a
 * limit named in the output does not fail a run; a test fails when a step throws or times out.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, open, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test, type Browser, type BrowserServer } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { PulseOutput, pulseMissing, pulsePresent } from '../../e2e/pulse_output';
import { readTone, soundingSpan } from '../../e2e/socket_analysis';
import { peakOf, toneSpectrum } from '../../e2e/wave_spectrum';
import type { BenchApi, ExportSink } from './page/bench_api';
import { findSwitch, worstAndMedian } from './wave_analysis';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const pageDir = join(import.meta.dirname, 'page');

let server: PreviewServer;
let baseUrl: string;

test.beforeAll(async () => {
  // The build goes to a temporary directory outside the page's root, so emptying it has to be
  // allowed explicitly. The preview must be given the same directory, or it would serve a
  // different build.
  const outDir = await mkdtemp(join(tmpdir(), 'audio-timing-'));
  await build({ root: pageDir, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({
    root: pageDir,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server is
  // listening.
  baseUrl = server.resolvedUrls?.local[0] ?? '';
});

test.afterAll(async () => {
  // The server is still undefined when the build fails, and the teardown must not add an error of
  // its own.
  await server?.close();
});

/**
 * Starts the browser process and a connection to it as two handles. Closing the connected browser
 * only disconnects, so callers close the server as well, after it. The autoplay switch lets audio
 * start without a click.
 */
async function launch(): Promise<{ browserServer: BrowserServer; browser: Browser }> {
  const browserServer = await chromium.launchServer({
    executablePath: chromiumPath,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  return { browserServer, browser: await chromium.connect(browserServer.wsEndpoint()) };
}

/** Peak resident memory (VmHWM) of each process under `root`, by Chromium process type. */
function peakMemory(root: number): Map<string, number> {
  // First pass: map each parent to its children, since /proc lists processes flat. The second pass
  // walks down from `root`.
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    // Entries that are not process directories, such as `self`, give NaN and are skipped.
    const pid = Number(entry);
    if (!pid) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name sits in brackets and may itself hold spaces or brackets, so fields are
      // counted from the last `)`. For `42 (a b) S 7 …` the rest is `S 7 …`, and index 1 is the
      // parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), pid]);
    } catch {
      // gone already
    }
  }
  const peaks = new Map<string, number>();
  const visit = (pid: number) => {
    try {
      // Chromium starts its child processes with a --type switch; the browser process has none,
      // hence the fallback name.
      const type = /--type=([a-z-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1] ?? 'browser';
      const hwm = Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
      // Several processes can share a type, such as renderers. The largest one counts, not their
      // sum.
      peaks.set(type, Math.max(peaks.get(type) ?? 0, hwm));
    } catch {
      // gone already
    }
    // Outside the try, so the children are still visited when their parent's files could not be
    // read.
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(root);
  return peaks;
}

type Page = Awaited<ReturnType<Browser['newPage']>>;

/** Calls the bench page's `window.bench[name](...args)`. */
function call<K extends keyof BenchApi>(page: Page, name: K, ...args: Parameters<BenchApi[K]>): Promise<Awaited<ReturnType<BenchApi[K]>>> {
  // The function is serialised and run inside the page, where it cannot see `name` or `args`. They
  // travel as one tuple argument, and the casts restore the types lost on the way.
  return page.evaluate(([n, a]) => (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[n]?.(...a), [
    name,
    args,
  ] as const) as Promise<Awaited<ReturnType<BenchApi[K]>>>;
}

/**
 * Binary megabytes: 1572864 bytes print as 1.5 MB.
 */
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/** Reads the file's header and the samples around `at` (a sample index), as −1…1. */
async function wavWindow(path: string, at: number, radius: number) {
  const file = await open(path, 'r');
  try {
    // The fixed offsets assume the plain 44-byte WAV header with the samples right behind it:
    // channels at 22, rate at 24, bits at 34, data size at 40.
    const header = Buffer.alloc(44);
    await file.read(header, 0, 44, 0);
    const sampleRate = header.readUInt32LE(24);
    const dataBytes = header.readUInt32LE(40);
    // Clamped at the file's start, so the window is not always centred on `at`. Callers turn an
    // index in `samples` into a file position by adding the returned `from`.
    const from = Math.max(0, at - radius);
    // Two sides of `radius` samples at two bytes each. For `at` 14400000 and radius 48000, 192000
    // bytes are read from byte 44 + 14352000 × 2 = 28704044.
    const bytes = Buffer.alloc(radius * 4);
    const { bytesRead } = await file.read(bytes, 0, bytes.length, 44 + from * 2);
    const samples = new Float32Array(radius * 2);
    // A window running past the end of the file reads fewer bytes, and the remaining samples stay
    // 0.
    for (let i = 0; i < bytesRead / 2; i++) samples[i] = bytes.readInt16LE(i * 2) / 32767;
    // Halving the data size gives the sample count for 16-bit mono only; with more channels it
    // would count every channel's samples.
    return { sampleRate, sampleCount: dataBytes / 2, from, samples, channels: header.readUInt16LE(22), bits: header.readUInt16LE(34) };
  } finally {
    await file.close();
  }
}

/** The browser process of the Chromium running on the profile in `dir`. */
function browserPid(dir: string): number {
  for (const entry of readdirSync('/proc')) {
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      // The profile directory is freshly made for one run, so its path in the command line singles
      // out that run's browser; the --type check leaves out its child processes.
      if (command.includes(dir) && !command.includes('--type=')) return Number(entry);
    } catch {
      // gone already
    }
  }
  return 0;
}

/**
 * One export of Solfeggio 9 into `sink`, in a browser of its own, so its peak memory is its own.
 * On a profile on disk, as a phone's browser runs: an incognito context keeps its private file
 * system in memory.
 */
async function exportRun(sink: ExportSink) {
  const profile = await mkdtemp(join(tmpdir(), 'audio-timing-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath, headless: true, acceptDownloads: true });
  const pid = browserPid(profile);
  // On success the browser stays open and the caller must call this; on failure it is called here
  // before the error is passed on.
  const close = () => context.close();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The download path is the one phones take; desktop Chrome's save picker cannot be driven headless.
    await page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    // Init scripts apply to documents loaded after they are added, so the navigation has to come
    // after the one above.
    await page.goto(baseUrl);
    // Taken after loading and before the export, as the level the later peaks are compared with.
    const atLoad = peakMemory(pid);
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    let heapPeak = 0;
    // The heap has no high-water mark to read afterwards, so it is polled every 100 ms; a shorter
    // spike can be missed. A failed request is dropped and must not end the run.
    const sampler = setInterval(() => {
      void session
        .send('Performance.getMetrics')
        .then(({ metrics }) => {
          // This metric is the heap's total allocated size, including room not in use, despite the
          // variable's name.
          const used = metrics.find((m) => m.name === 'JSHeapTotalSize')?.value ?? 0;
          heapPeak = Math.max(heapPeak, used);
        })
        .catch(() => undefined);
    }, 100);
    // Waiting starts before the export does, or a download fired during the call would be missed.
    const downloaded = page.waitForEvent('download', { timeout: 120_000 });
    const result = await call(page, 'exportSolfeggio9', sink);
    clearInterval(sampler);
    const download = await downloaded;
    const path = join(await mkdtemp(join(tmpdir(), 'audio-timing-wav-')), download.suggestedFilename());
    await download.saveAs(path);
    // Read while the browser is still running, because the figures vanish from /proc with its
    // processes.
    const peaks = peakMemory(pid);
    // VmHWM is a lifetime peak, so the difference is growth beyond the loading peak, not beyond
    // the memory in use at that moment. A type first seen after loading counts from 0.
    const above = (type: string) => (peaks.get(type) ?? 0) - (atLoad.get(type) ?? 0);
    const memory =
      `peak memory above idle: browser process ${mb(above('browser'))} (${mb(peaks.get('browser') ?? 0)}, ${mb(atLoad.get('browser') ?? 0)} once loaded); ` +
      `renderer process ${mb(above('renderer'))}; page JS heap ${mb(heapPeak)}`;
    return { page, result, download, path, memory, close };
  } catch (error) {
    await close();
    throw error;
  }
}

test('offline: Solfeggio 9 exported to a WAV file', async () => {
  test.setTimeout(5 * 60_000);
  // The baseline's browser is closed before the second export starts, so the two do not compete
  // for memory.
  const baseline = await exportRun('blob');
  await baseline.close();
  const run = await exportRun('private');
  try {
    const { page, result, download, path } = run;
    const frequencies = [174, 285, 396, 417, 528, 639, 741, 852, 963];
    let worst = 0;
    const offsets: number[] = [];
    // Nine tones have eight switches; the first tone starts the file and has none.
    for (let i = 1; i < frequencies.length; i++) {
      // Tones last 300 s at 48000 Hz, so the first switch is due at sample 14400000.
      const due = i * 300 * 48000;
      const w = await wavWindow(path, due, 48000);
      const found = findSwitch(w.samples, {
        sampleRate: w.sampleRate,
        from: 0,
        to: w.samples.length,
        oldFrequency: frequencies[i - 1] ?? 0,
        newFrequency: frequencies[i] ?? 0,
      });
      // `found` counts from the window's start. With `from` 14352000 and `found` 48000.25 the
      // offset is 0.25 samples, positive meaning late. A switch that is not found becomes Infinity
      // and so dominates the worst value.
      const offset = found === null ? Infinity : w.from + found - due;
      offsets.push(offset);
      worst = Math.max(worst, Math.abs(offset));
    }
    // Uses the page of the second export, which is why that browser stays open until the finally
    // block.
    const match = await call(page, 'compareWithPlayScreen');
    const header = await wavWindow(path, 0, 1);
    // 450 s is the middle of the second tone, 150 s from the nearest switch, so the peak read here
    // is that of a steady tone.
    const middle = await wavWindow(path, 450 * 48000, 4800);
    const { size } = await stat(path);
    console.log(
      [
        'offline export, Solfeggio 9 (2700 s)',
        `  status ${result.status}; render and write ${(result.renderMs / 1000).toFixed(2)} s`,
        `  file ${download.suggestedFilename()}: ${size} bytes (${mb(size)}), ${header.sampleRate} Hz, ${header.bits}-bit, ${header.channels} channel, ${header.sampleCount} samples, peak ${peakOf(middle.samples).toFixed(4)} (at 450 s)`,
        `  switch offsets read back (samples): ${offsets.map((o) => o.toFixed(3)).join(', ')}; largest ${worst.toFixed(3)}`,
        `  against the play screen's engine and Web Audio generator rendered offline (${match.seconds} s, four tones): largest sample difference ${match.maxDifferenceLsb.toFixed(2)} LSB of 16 bits (at sample ${match.worstAt})`,
        `  written into the private file system (streaming), ${run.memory}`,
        `  baseline, Blob parts held until the download (${baseline.result.status}): ${baseline.memory}`,
      ].join('\n'),
    );
  } finally {
    await run.close();
  }
});

test('offline: shape, level per channel and the repeat seam', async () => {
  test.setTimeout(2 * 60_000);
  const { browserServer, browser } = await launch();
  try {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    const lines = ['offline renders of the Web Audio generator at 528 Hz, volume 1, balance 0'];
    const channelPeaks = (channels: number[][]) => channels.map((c) => peakOf(c).toFixed(4)).join(' / ');
    for (const rate of [96000, 48000]) {
      const [sine, square, panned] = await Promise.all([
        call(page, 'renderShape', rate, 'sine'),
        call(page, 'renderShape', rate, 'square'),
        call(page, 'renderPannedSine', rate),
      ]);
      // Harmonics count from 0 for the fundamental, so indexes 2 and 4 are the 3rd and 5th. An
      // ideal square wave has them at 1/3 and 1/5 of the fundamental.
      const spectrum = toneSpectrum(square[0] ?? [], rate, 528);
      lines.push(
        `  ${rate} Hz: peak left / right: sine ${channelPeaks(sine)}, square ${channelPeaks(square)}; baseline, the old centred stereo panner: sine ${channelPeaks(panned)}`,
        `    square: 3rd harmonic ${(spectrum.harmonics[2] ?? 0).toFixed(4)} (1/3 = 0.3333), 5th ${(spectrum.harmonics[4] ?? 0).toFixed(4)} (0.2000); largest component that is no harmonic (alias) ${spectrum.largestOtherDb.toFixed(1)} dB`,
      );
    }
    const rate = 48000;
    const samples = await call(page, 'renderRepeat', rate);
    // Searches 0.1 s either side of the due time, 4800 samples at this rate. Positions refer to
    // the whole render, so no window start is added.
    const offset = (due: number, oldFrequency: number, newFrequency: number) => {
      const found = findSwitch(samples, { sampleRate: rate, from: due - 0.1 * rate, to: due + 0.1 * rate, oldFrequency, newFrequency });
      return found === null ? Infinity : found - due;
    };
    // A pass plays 440 Hz and then 880 Hz for a second each, so the seams at 2 s and 4 s go from
    // 880 to 440, and the changes inside the passes at 1 s and 3 s go the other way.
    const seams = [2, 4].map((second) => offset(second * rate, 880, 440));
    const changes = [1, 3].map((second) => offset(second * rate, 440, 880));
    lines.push(
      `  repeat, a 2 s pass (440 Hz, then 880 Hz) at ${rate} Hz: seams at 2 s and 4 s ${seams.map((o) => o.toFixed(3)).join(', ')} samples; baseline, the change within each pass ${changes.map((o) => o.toFixed(3)).join(', ')} samples`,
    );
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await browserServer.close();
  }
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('live: the engine against the tick-driven baseline, the page hidden for part of the run', async () => {
  test.setTimeout(5 * 60_000);
  // Hidden from 12 s to 47 s, the page misses the changes due at 20, 30 and 40 s, while those at
  // 10, 50 and 60 s fall in visible time.
  const hiddenFrom = 12_000;
  const hiddenFor = 35_000;
  // Each in its own browser, so holding one page's main thread leaves the other's alone.
  const runs = await Promise.all(
    (['engine', 'baseline'] as const).map(async (player) => {
      const launched = await launch();
      const page = await (await launched.browser.newContext()).newPage();
      await page.goto(baseUrl);
      return { player, page, ...launched };
    }),
  );
  try {
    // Taken before playback starts, so the two-minute bound below includes the start-up and the
    // hidden period.
    const started = Date.now();
    await Promise.all(runs.map((run) => call(run.page, 'startLiveRun', run.player)));
    await sleep(hiddenFrom);
    await Promise.all(runs.map((run) => call(run.page, 'hideFor', hiddenFor)));
    // Until both have stopped (the baseline runs late), at most two minutes.
    while (Date.now() - started < 120_000) {
      const playing = await Promise.all(runs.map((run) => call(run.page, 'livePlaying')));
      if (!playing.some(Boolean)) break;
      await sleep(500);
    }
    const lines = [
      `live playback, 70 s in seven 10 s steps (6 changes), page hidden with no timer running from ${hiddenFrom / 1000} s to ${(hiddenFrom + hiddenFor) / 1000} s`,
    ];
    for (const run of runs) {
      const result = await call(run.page, 'liveResult');
      // A null offset is a change that was never heard. It is left out of worst and median and
      // reported as a separate count, so good figures here do not by themselves mean that every
      // change sounded.
      const heard = result.offsets.filter((o): o is number => o !== null);
      const { worst, median } = worstAndMedian(heard);
      // Uses the page's own sample rate: 480 samples at 48000 Hz are 10.00 ms.
      const ms = (samples: number) => ((samples / result.sampleRate) * 1000).toFixed(2);
      lines.push(
        `  ${run.player === 'engine' ? 'engine (audio clock)  ' : 'baseline (tick-driven)'}: ` +
          `worst ${worst.toFixed(1)} samples (${ms(worst)} ms), median ${median.toFixed(1)} samples (${ms(median)} ms) at ${result.sampleRate} Hz` +
          `${heard.length < result.offsets.length ? `, ${result.offsets.length - heard.length} change(s) never heard` : ''}; ` +
          `display clock error at the end ${result.clockErrorAtEnd === null ? 'never reached the total' : `${result.clockErrorAtEnd.toFixed(3)} s`}`,
        `    per change: ${result.offsets.map((o) => (o === null ? 'never' : `${o.toFixed(1)} samples (${ms(o)} ms)`)).join(', ')}`,
      );
    }
    console.log(lines.join('\n'));
  } finally {
    for (const run of runs) {
      await run.browser.close();
      await run.browserServer.close();
    }
  }
});

/**
 * Takes a fraction and keeps its sign: 0.001 prints as 0.100 %.
 */
const pct = (share: number) => `${(share * 100).toFixed(3)} %`;

test('as an engineer measures it: main-thread stalls, the real output, the last row, peaks and the glide', async () => {
  test.setTimeout(8 * 60_000);
  // Filled by all the sections below and printed once at the end, so an error on the way leaves
  // nothing printed.
  const lines: string[] = [];
  const launched = await launch();
  try {
    const page = await launched.browser.newPage();
    await page.goto(baseUrl);
    lines.push(
      'main-thread longest stall while starting a play screen engine on one row (heartbeat on a 1 ms timer; baseline: the idle page)',
    );
    for (const wave of ['sine', 'square'] as const) {
      for (const hz of [1, 2, 5, 20]) {
        const stall = await call(page, 'startStalls', hz, wave);
        lines.push(
          `  ${wave} ${hz} Hz: first press ${stall.firstPress.toFixed(1)} ms; baseline idle ${stall.idle.toFixed(1)} ms; opening and getting ready ${stall.opening.toFixed(1)} ms; then shape changes, pause and play ${stall.after.toFixed(1)} ms; baseline, pressed as the screen opens (nothing ready) ${stall.pressAtOpen.toFixed(1)} ms`,
        );
      }
    }
    const frequencies = [1, 2, 5, 20, 100, 1000, 5000, 8001, 12000, 15000, 20000];
    for (const rate of [48000, 96000]) {
      const peaks = await call(page, 'shapePeaks', rate, frequencies);
      // Picks a frequency above a sixth of the rate, where the old scale is to be measured: 9000
      // Hz at 48000 and 17000 Hz at 96000.
      const old = await call(page, 'oldSquarePeak', rate, Math.round(rate / 6) + 1000);
      lines.push(
        `peak at ${rate} Hz, ${frequencies.join(', ')} Hz: sine ${peaks.sine.map((p) => p.toFixed(4)).join(' ')}; square ${peaks.square.map((p) => p.toFixed(4)).join(' ')}; largest ${Math.max(...peaks.sine, ...peaks.square).toFixed(4)} (limit 0.99); baseline, the old series scale above a sixth of the rate: ${old.toFixed(4)}`,
      );
    }
    const length = await call(page, 'lastRowLength', 48000);
    lines.push(
      `last row (1 s entered, offline at 48 kHz): sounds ${length.lastRow.toFixed(4)} s, error ${((length.lastRow - 1) * 1000).toFixed(2)} ms; the file ${length.file.toFixed(4)} s for a total of ${length.total} s; baseline, the run before: entered + 1 s`,
    );
    const glide = await call(page, 'glideErrors', 48000);
    lines.push(
      `glide 200 → 400 Hz over 10 s, largest error of 0.1 s blocks against the exponential curve: live ${pct(glide.live.exponential)}, file ${pct(glide.file.exponential)} (limit 0.1 %); baseline, against a straight line in Hz: live ${pct(glide.live.linear)}, file ${pct(glide.file.linear)}`,
    );
  } finally {
    await launched.browser.close();
    await launched.browserServer.close();
  }
  // Without PulseAudio this section is reported as not measured, and the figures gathered so far
  // are still printed.
  if (!pulsePresent()) {
    lines.push(`real output: not measured (${pulseMissing})`);
  } else {
    for (const rate of [48000, 44100]) {
      for (const path of ['direct', 'element'] as const) {
        // Each pairing of rate and path gets its own sink and browser, so nothing carries over
        // from one measurement to the next.
        const output = await PulseOutput.start(rate);
        // `launch` does not fit here: the browser needs the sink's environment to play into it,
        // and Playwright's default --mute-audio has to be dropped or the recording would be
        // silent.
        const browserServer = await chromium.launchServer({
          executablePath: chromiumPath,
          env: output.env,
          ignoreDefaultArgs: ['--mute-audio'],
          args: ['--autoplay-policy=no-user-gesture-required'],
        });
        const browser = await chromium.connect(browserServer.wsEndpoint());
        try {
          const page = await browser.newPage();
          await page.goto(baseUrl);
          // Recording starts before playback so the onset is not cut off. The silence this adds is
          // removed by looking for the sounding span.
          const recorder = output.record();
          await call(page, 'playRealOutput', path, 3.5);
          const recording = await recorder.stop();
          const span = soundingSpan(recording.left);
          // Trims 50 ms from both ends, 2400 samples at 48000 Hz or 2205 at 44100, to keep the
          // start and stop of the tone out of the reading. Without a span there is no tone, and
          // the line says silent.
          const tone = span ? readTone(recording.left, rate, span.from + rate / 20, span.to - rate / 20) : undefined;
          // The error is relative to 528 Hz: a reading of 528.132 gives 0.025 %.
          lines.push(
            `real output at a ${rate} Hz PulseAudio sink, ${path === 'direct' ? "the app's direct path       " : 'baseline, stream → <audio>'}: ${tone ? `${tone.frequency.toFixed(3)} Hz, error ${pct(tone.frequency / 528 - 1)}, largest gap ${tone.largestGapMs.toFixed(2)} ms, peak ${tone.peak.toFixed(4)}` : 'silent'}`,
          );
        } finally {
          // The browser goes first, so the sink is not taken away while something is still playing
          // into it.
          await browser.close();
          await browserServer.close();
          await output.stop();
        }
      }
    }
  }
  console.log(lines.join('\n'));
});
