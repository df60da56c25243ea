/*
 * Drives LogSink against destinations that accept, split or refuse writes, and compares what
 * arrived with what was sent. Most tests use scriptedFiles, which plays a list of outcomes in
 * place of the file system and records the bytes taken. Where retries matter only setTimeout is
 * faked: the sink's pauses are stepped through by hand while the scripted setImmediate callbacks
 * still run by themselves. The last test also writes to a real device that is always full.
 */
import { openSync, closeSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { LogSink, type SinkFiles } from './log_sink.js';

type Outcome = 'all' | 'half' | 'EAGAIN' | 'ENOSPC';

/** A destination whose write calls go as scripted (then all succeed); what it took is in `written`. */
function scriptedFiles(script: Outcome[]) {
  const outcomes = [...script];
  const destination = { written: '', calls: 0 };
  const attempt = (chunk: Buffer): number => {
    destination.calls++;
    const outcome = outcomes.shift() ?? 'all';
    if (outcome === 'EAGAIN' || outcome === 'ENOSPC') throw Object.assign(new Error(outcome), { code: outcome });
    // Rounded up so that a chunk of one byte still makes progress; 7 bytes are taken as 4, then 3.
    const taken = outcome === 'half' ? Math.ceil(chunk.length / 2) : chunk.length;
    destination.written += chunk.subarray(0, taken).toString();
    return taken;
  };
  const files: SinkFiles = {
    // The callback comes after the call has returned, as with fs.write, so lines written in the
    // same turn pile up behind the chunk in flight.
    write: (_fd, chunk, done) =>
      setImmediate(() => {
        try {
          done(null, attempt(chunk));
        } catch (error) {
          done(error as NodeJS.ErrnoException, 0);
        }
      }),
    // Here a scripted failure is thrown to the caller, while the asynchronous write hands it to
    // the callback.
    writeSync: (_fd, chunk) => attempt(chunk),
  };
  return { files, destination };
}

const lines = (count: number, tag: string) => Array.from({ length: count }, (_, i) => `${tag}${i}\n`);

describe('LogSink', () => {
  it.each<[string, Outcome[], string[]]>([
    ['a destination that takes everything', [], []],
    ['partial writes', ['half', 'half', 'half'], []],
    ['a full pipe for a while', ['EAGAIN', 'EAGAIN', 'half', 'EAGAIN'], []],
  ])('writes every line once and in order through %s', async (_case, script) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { files, destination } = scriptedFiles(script);
      const sink = new LogSink(1, files);
      const sent = lines(50, 'line ');
      for (const line of sent) sink.write(line);
      // Each round moves the fake clock by 100 ms, the sink's pause after a failed write, so one
      // waiting retry can fire per round.
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(100);
        expect(destination.written).toBe(sent.join(''));
      });
    } finally {
      vi.useRealTimers();
    }
  });

  // The text of the sink's own note, with T where the time stands; the same swap is made in the
  // output before comparing.
  const note = (text: string) => `{"level":40,"time":T,"msg":"${text}"}\n`;
  // Refused whole: "first" is lost, then the chunk with the three "second" lines and the note of
  // that loss fails too, so 1 + 3 = 4 are reported. Cut half way: 3 of the 6 bytes of "first\n"
  // arrive before the failure, so the note starts with a line break to end the stray "fir".
  it.each<[string, Outcome[], string]>([
    ['refused whole', ['ENOSPC', 'ENOSPC'], `${note('4 log lines lost: ENOSPC')}after\n`],
    ['cut off half way', ['half', 'ENOSPC'], `fir\n${note('1 log line lost: ENOSPC')}second 0\nsecond 1\nsecond 2\nafter\n`],
  ])(
    'loses the lines a full disk refuses (%s), then notes how many on a line of its own once it takes writes again',
    async (_case, script, expected) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        const { files, destination } = scriptedFiles(script);
        const sink = new LogSink(1, files);
        sink.write('first\n');
        await vi.advanceTimersByTimeAsync(0);
        // Held while the first chunk is under way, so they travel in the next one.
        for (const line of lines(3, 'second ')) sink.write(line);
        await vi.advanceTimersByTimeAsync(100);
        sink.write('after\n');
        await vi.waitFor(async () => {
          await vi.advanceTimersByTimeAsync(100);
          expect(destination.written).toContain('after\n');
        });
        expect(destination.written.replace(/"time":\d+/g, '"time":T')).toBe(expected);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('at exit writes what is held behind a write in flight, and gives up on a destination that stays busy', () => {
    const { files, destination } = scriptedFiles([]);
    // This write never calls back, so the first line stays in flight for good. flushSync leaves it
    // alone, since writing it again could duplicate it, and sends only the held lines.
    const never: SinkFiles = { write: () => {}, writeSync: files.writeSync };
    const sink = new LogSink(1, never);
    for (const line of ['in flight\n', 'held 1\n', 'held 2\n']) sink.write(line);
    sink.flushSync();
    expect(destination.written).toBe('held 1\nheld 2\n');

    // At a pause of 10 ms a try, 10,000 refusals outlast the one second flushSync waits, so only
    // its deadline can end the loop.
    const busy = new LogSink(1, { write: () => {}, writeSync: scriptedFiles(Array(10_000).fill('EAGAIN')).files.writeSync });
    busy.write('in flight\n');
    busy.write('held\n');
    const started = Date.now();
    busy.flushSync();
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('never throws and holds a bounded amount over a device that is always full', async () => {
    const fd = openSync('/dev/full', 'w');
    try {
      const sink = new LogSink(fd);
      const line = `${'x'.repeat(1000)}\n`;
      // The loop never yields, so no write completes meanwhile: one line is in flight, the held
      // ones reach the limit and the rest are dropped. write returns true even for those.
      for (let i = 0; i < 20_000; i++) expect(sink.write(line)).toBe(true);
      expect(() => sink.flushSync()).not.toThrow();
      // 20 MB offered; what the flush found held is what the sink kept.
      const { files, destination } = scriptedFiles([]);
      const counting = new LogSink(fd, { write: () => {}, writeSync: files.writeSync });
      for (let i = 0; i < 20_000; i++) counting.write(line);
      counting.flushSync();
      // With lines of 1001 bytes, 4190 fit in 4 MiB (4,194,190 bytes). The extra 1000 leaves room
      // for the note about the dropped ones.
      expect(destination.written.length).toBeLessThan(4 * 1024 * 1024 + 1000);
      expect(destination.written.length).toBeGreaterThan(3 * 1024 * 1024);
    } finally {
      closeSync(fd);
    }
  });
});
