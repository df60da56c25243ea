import fs from 'node:fs';

/** Lines held while the destination is slow or failing; beyond it new lines are dropped. */
const MAX_HELD_BYTES = 4 * 1024 * 1024;
/** One write call carries at most this much. */
const MAX_WRITE_BYTES = 64 * 1024;
/** Pause after a failed write, so a full disk is not retried in a tight loop. */
const RETRY_MS = 100;
/** At exit a full pipe is waited for this long at most. */
const EXIT_WAIT_MS = 1000;

export interface SinkFiles {
  write(fd: number, chunk: Buffer, done: (error: NodeJS.ErrnoException | null, written: number) => void): void;
  writeSync(fd: number, chunk: Buffer): number;
}

const nodeFiles: SinkFiles = {
  write: (fd, chunk, done) => fs.write(fd, chunk, done),
  writeSync: (fd, chunk) => fs.writeSync(fd, chunk),
};

const busy = (error: unknown) => ['EAGAIN', 'EBUSY'].includes((error as NodeJS.ErrnoException).code ?? '');

function pause(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Log lines written to a file descriptor off the event loop. It never blocks the process and never
 * throws: a destination that fails (its disk full) loses lines, counted and reported in the log once
 * it takes writes again; at exit what is held is written once, as far as the destination allows.
 */
export class LogSink {
  private held: string[] = [];
  private heldBytes = 0;
  /** The chunk being written, with the number of lines in it. */
  private inFlight: { chunk: Buffer; lines: number; partlyWritten?: boolean } | null = null;
  private lost = 0;
  private lostReason = '';
  /** A failed write left a line half written; the next line must not continue it. */
  private cutMidLine = false;

  constructor(
    private readonly fd: number,
    private readonly files: SinkFiles = nodeFiles,
  ) {}

  write(line: string): boolean {
    const bytes = Buffer.byteLength(line);
    if (this.heldBytes + bytes > MAX_HELD_BYTES) {
      this.lose(1, 'too many lines waiting');
    } else {
      this.held.push(line);
      this.heldBytes += bytes;
      if (!this.inFlight) this.writeNext();
    }
    return true;
  }

  /** Writes what is held now, blocking; for the moment the process exits. */
  flushSync(): void {
    const deadline = Date.now() + EXIT_WAIT_MS;
    while (this.held.length > 0) {
      const { chunk, lines } = this.takeChunk();
      let rest = chunk;
      while (rest.length > 0) {
        try {
          rest = rest.subarray(this.files.writeSync(this.fd, rest));
        } catch (error) {
          if (!busy(error) || Date.now() >= deadline) {
            this.lose(lines, (error as NodeJS.ErrnoException).code ?? 'write failed');
            return;
          }
          pause(10);
        }
      }
    }
  }

  private lose(lines: number, reason: string) {
    this.lost += lines;
    this.lostReason = reason;
  }

  /** Held lines up to one write's size, after a note of lines lost since the last write that worked. */
  private takeChunk(): { chunk: Buffer; lines: number } {
    const parts: string[] = [];
    if (this.lost > 0) {
      parts.push(
        `${this.cutMidLine ? '\n' : ''}${JSON.stringify({ level: 40, time: Date.now(), msg: `${this.lost} log ${this.lost === 1 ? 'line' : 'lines'} lost: ${this.lostReason}` })}\n`,
      );
    }
    let bytes = 0;
    while (this.held.length > 0) {
      const size = Buffer.byteLength(this.held[0]!);
      if (bytes > 0 && bytes + size > MAX_WRITE_BYTES) break;
      bytes += size;
      parts.push(this.held.shift()!);
    }
    this.heldBytes -= bytes;
    // A chunk that fails loses its lines and the loss it was to report.
    const lines = parts.length - (this.lost > 0 ? 1 : 0) + this.lost;
    this.lost = 0;
    return { chunk: Buffer.from(parts.join('')), lines };
  }

  private writeNext() {
    if (this.held.length === 0) {
      this.inFlight = null;
      return;
    }
    this.inFlight = this.takeChunk();
    this.send();
  }

  private send() {
    const flight = this.inFlight!;
    this.files.write(this.fd, flight.chunk, (error, written) => {
      if (error && busy(error)) {
        setTimeout(() => this.send(), RETRY_MS).unref();
      } else if (error) {
        this.cutMidLine ||= flight.partlyWritten === true;
        this.lose(flight.lines, error.code ?? error.message);
        setTimeout(() => this.writeNext(), RETRY_MS).unref();
      } else if (written < flight.chunk.length) {
        this.cutMidLine = false;
        flight.partlyWritten = true;
        flight.chunk = flight.chunk.subarray(written);
        this.send();
      } else {
        this.cutMidLine = false;
        this.writeNext();
      }
    });
  }
}
