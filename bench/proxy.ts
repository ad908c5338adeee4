// nginx in front of backend processes for the bench, set up as deploy/nginx.conf sets it (the
// fewest requests out first, as many kept-alive connections to the upstreams), without an access log.
import { readFileSync } from 'node:fs';
import { startNginx } from '../test-support/nginx';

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
  const child = await startNginx(dir, port, upstreams, {
    workers,
    keepalive: deployedKeepalive(),
    accessLog: false,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGQUIT');
      await exited;
    },
  };
}
