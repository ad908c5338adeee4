// nginx in front of backend processes, as a deployment runs it (deploy/nginx.conf): Debian's nginx
// in the foreground with its pid, logs and temporary files in a folder of its own, each request to
// the upstream with the fewest out, over kept-alive connections to them. Only tests import this folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

export interface NginxOptions {
  /** nginx's worker processes (default 1). */
  workers?: number;
  /** Kept-alive connections to the upstreams per worker (default 16). */
  keepalive?: number;
  /** Log each request with the upstream that served it, to `logs/access.log` (default on). */
  accessLog?: boolean;
}

export async function startNginx(
  dir: string,
  port: number,
  upstreams: readonly number[],
  { workers = 1, keepalive = 16, accessLog = true }: NginxOptions = {},
): Promise<ChildProcess> {
  for (const sub of ['logs', 'body', 'proxy']) mkdirSync(path.join(dir, sub), { recursive: true });
  const config = [
    // As root the workers would switch to a user that cannot write the temporary folder.
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
    `worker_processes ${workers};`,
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/logs/error.log warn;`,
    'events { worker_connections 4096; }',
    'http {',
    ...(accessLog
      ? [
          '  log_format upstreams "$request_uri $status $upstream_addr $upstream_status";',
          `  access_log ${dir}/logs/access.log upstreams;`,
        ]
      : ['  access_log off;']),
    `  client_body_temp_path ${dir}/body;`,
    `  proxy_temp_path ${dir}/proxy;`,
    '  client_max_body_size 12m;',
    '  upstream backends {',
    // As deploy/nginx.conf: each request to the process with the fewest out, counted over all workers.
    '    zone backends 64k;',
    '    least_conn;',
    // Every request tries the next process when one refuses: none is taken out for a while.
    ...upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=0;`),
    `    keepalive ${keepalive};`,
    // As deploy/nginx.conf: idle connections are closed by nginx, never under it by a backend.
    '    keepalive_timeout 1s;',
    '  }',
    '  server {',
    `    listen 127.0.0.1:${port};`,
    '    location / {',
    '      proxy_pass http://backends;',
    '      proxy_http_version 1.1;',
    '      proxy_set_header Connection "";',
    '      proxy_set_header Host $host;',
    '      proxy_set_header X-Forwarded-For $remote_addr;',
    '      proxy_next_upstream error timeout;',
    '    }',
    '  }',
    '}',
  ];
  writeFileSync(path.join(dir, 'nginx.conf'), config.join('\n'));
  const child = spawn(
    NGINX,
    [
      '-p',
      dir,
      '-e',
      path.join(dir, 'logs', 'error.log'),
      '-c',
      path.join(dir, 'nginx.conf'),
      '-g',
      'daemon off;',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${output}`);
    const ready = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (ready) return child;
    await sleep(50);
  }
  child.kill('SIGKILL');
  throw new Error(`nginx did not answer: ${output}`);
}
