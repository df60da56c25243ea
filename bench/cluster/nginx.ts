/** nginx (Debian package) balancing the service processes, with a configuration of its own. */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePackages, onPath, stopChild, waitFor, type ChildEnd } from './system.js';

export interface BenchNginx {
  url: string;
  pid(): number;
  stop(): Promise<ChildEnd>;
}

/**
 * The reverse proxy of the production layout. POSTs are never passed to a second process
 * (nginx's default for non-idempotent requests), so a message is never sent twice. The event
 * stream is passed as it is written (no buffering) and may stay quiet up to an hour (the
 * service pings every 20 s); each open stream holds two connections of a worker, and a
 * worker at most 16,000 (under the 20,000 descriptors a process gets here). Each worker keeps
 * up to 1,024 idle connections to the processes, so that a rise in requests in flight reuses
 * them instead of opening new ones in a burst, and the listen queues hold such bursts.
 */
// Both locations reach the processes the same way: keep-alive upstream, the client's address passed on.
const toService = `      proxy_pass http://sonavel;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
`;

export function nginxConfig(dir: string, port: number, upstreams: number[]): string {
  return `
worker_processes 10;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 16000; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  upstream sonavel {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join('\n')}
    keepalive 1024;
  }
  server {
    listen 127.0.0.1:${port} reuseport backlog=4096;
    client_max_body_size 3m;
    location / {
${toService}      proxy_next_upstream error timeout;
    }
    location = /api/events {
${toService}      proxy_buffering off;
      proxy_cache off;
      proxy_read_timeout 1h;
      proxy_next_upstream error timeout;
    }
  }
}
`;
}

export async function startNginx(dir: string, port: number, upstreams: number[]): Promise<BenchNginx> {
  ensurePackages([{ pkg: 'nginx', present: onPath('nginx') }]);
  mkdirSync(dir, { recursive: true });
  // Workers drop root and still need their temporary folders in here.
  chmodSync(dir, 0o755);
  const config = join(dir, 'nginx.conf');
  writeFileSync(config, nginxConfig(dir, port, upstreams));
  const child: ChildProcess = spawn('nginx', ['-c', config, '-p', dir, '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor('nginx', async () => (await fetch(`${url}/api/health`)).ok);
  return { url, pid: () => child.pid!, stop: () => stopChild(child, 'SIGQUIT') };
}
