// nginx in front of backend processes for the bench, set up as deploy/nginx.conf sets it (round
// robin, as many kept-alive connections to the upstreams), in the foreground in a folder of its own
// and without an access log.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

/** The kept-alive upstream connections per worker that deploy/nginx.conf sets. */
function deployedKeepalive(): number {
  const config = readFileSync(new URL('../deploy/nginx.conf', import.meta.url), 'utf8');
  const found = /^\s*keepalive\s+(\d+);/m.exec(config)?.[1];
  if (found === undefined) throw new Error('deploy/nginx.conf sets no upstream keepalive');
  return Number(found);
}

export interface Proxy {
  /** http://127.0.0.1:port */
  readonly url: string;
  stop(): Promise<void>;
}

export async function startProxy(
  dir: string,
  port: number,
  upstreams: readonly number[],
  workers: number,
): Promise<Proxy> {
  for (const sub of ['logs', 'body', 'proxy']) mkdirSync(path.join(dir, sub), { recursive: true });
  const config = [
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
    `worker_processes ${workers};`,
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/logs/error.log warn;`,
    'events { worker_connections 4096; }',
    'http {',
    '  access_log off;',
    `  client_body_temp_path ${dir}/body;`,
    `  proxy_temp_path ${dir}/proxy;`,
    '  client_max_body_size 12m;',
    '  upstream backends {',
    ...upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=0;`),
    `    keepalive ${deployedKeepalive()};`,
    '    keepalive_timeout 4s;',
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
  const child: ChildProcess = spawn(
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
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${output}`);
    if (
      await fetch(`${url}/healthz`).then(
        (reply) => reply.ok,
        () => false,
      )
    )
      return {
        url,
        stop: async () => {
          if (child.exitCode === null) child.kill('SIGQUIT');
          await exited;
        },
      };
    await sleep(50);
  }
  child.kill('SIGKILL');
  throw new Error(`nginx did not answer: ${output}`);
}
