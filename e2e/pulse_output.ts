import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's PulseAudio daemon and its recorder, which the real-output journeys drive. */
export const pulseMissing = 'PulseAudio is missing: install it with "apt-get install -y pulseaudio pulseaudio-utils".';

export function pulsePresent(): boolean {
  return ['pulseaudio', 'parec', 'pactl'].every((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0);
}

/** What the recorder took from the output: interleaved stereo at the output's rate. */
export interface SocketRecording {
  readonly sampleRate: number;
  readonly left: Float32Array;
  readonly right: Float32Array;
}

export interface Recorder {
  /** Seconds recorded so far. */
  seconds(): number;
  stop(): Promise<SocketRecording>;
}

/**
 * A PulseAudio daemon of this user's own, in a folder of its own, whose one output is a null sink
 * at `rate`: what a browser started with `env` plays there is what a headphone socket would get,
 * and its monitor is recorded sample by sample.
 */
export class PulseOutput {
  private constructor(
    readonly sampleRate: number,
    private readonly dir: string,
    private readonly daemon: ChildProcess,
  ) {}

  static async start(rate: number): Promise<PulseOutput> {
    if (!pulsePresent()) throw new Error(pulseMissing);
    const dir = await mkdtemp(join(tmpdir(), 'sonavel-pulse-'));
    const daemon = spawn(
      'pulseaudio',
      [
        '-n',
        '--daemonize=no',
        '--exit-idle-time=-1',
        '--use-pid-file=no',
        '--disallow-exit',
        '--log-target=stderr',
        '-L',
        `module-null-sink sink_name=socket rate=${rate} channels=2`,
        '-L',
        `module-native-protocol-unix socket=${join(dir, 'native')} auth-anonymous=1`,
      ],
      { env: PulseOutput.envFor(dir), stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let log = '';
    daemon.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const output = new PulseOutput(rate, dir, daemon);
    const deadline = Date.now() + 10_000;
    while (spawnSync('pactl', ['info'], { env: output.env }).status !== 0) {
      if (daemon.exitCode !== null || Date.now() > deadline) {
        await output.stop();
        throw new Error(`PulseAudio did not start:\n${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return output;
  }

  private static envFor(dir: string): NodeJS.ProcessEnv {
    return { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: dir, PULSE_SERVER: `unix:${join(dir, 'native')}` };
  }

  /** The environment a browser or a recorder needs to reach this daemon. */
  get env(): NodeJS.ProcessEnv {
    return PulseOutput.envFor(this.dir);
  }

  /** Starts recording what the output gets. */
  record(): Recorder {
    const rate = this.sampleRate;
    const recorder = spawn('parec', ['-d', 'socket.monitor', '--format=float32le', `--rate=${rate}`, '--channels=2', '--latency-msec=20'], {
      env: this.env,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const chunks: Buffer[] = [];
    let bytes = 0;
    recorder.stdout.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      bytes += chunk.length;
    });
    return {
      seconds: () => bytes / 8 / rate,
      stop: async () => {
        const ended = new Promise((resolve) => recorder.once('close', resolve));
        recorder.kill('SIGTERM');
        await ended;
        const all = Buffer.concat(chunks);
        const frames = Math.floor(all.length / 8);
        const left = new Float32Array(frames);
        const right = new Float32Array(frames);
        for (let i = 0; i < frames; i++) {
          left[i] = all.readFloatLE(i * 8);
          right[i] = all.readFloatLE(i * 8 + 4);
        }
        return { sampleRate: rate, left, right };
      },
    };
  }

  /** Stops the daemon this started (by its own process), and removes its folder. */
  async stop(): Promise<void> {
    if (this.daemon.exitCode === null && this.daemon.signalCode === null) {
      const exited = new Promise((resolve) => this.daemon.once('exit', resolve));
      this.daemon.kill('SIGTERM');
      await exited;
    }
    await rm(this.dir, { recursive: true, force: true });
  }
}
