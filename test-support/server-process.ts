// The server as a real child process, for tests of what only a process shows: signals, exit codes,
// a production install. Only tests import this folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, Socket } from 'node:net';
import path from 'node:path';
import { REPO_ROOT } from '../server/src/settings';

export interface ServerProcess {
  child: ChildProcess;
  /** http://127.0.0.1:port, straight to the process. */
  base: string;
  port: number;
  output: () => string;
  /** Resolves with the exit code (null when a signal ended it), and the time from `since`. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>;
}

export interface StartOptions {
  /** The command that runs the server (default: its TypeScript entry under tsx). */
  command?: readonly string[];
  cwd?: string;
  env?: Readonly<Record<string, string>>;
}

/** A free loopback port, for a process that must listen where a proxy expects it. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Starts the server and resolves once it has printed where it runs (it is listening by then). */
export function startServer(options: StartOptions = {}): Promise<ServerProcess> {
  const [command, ...args] = options.command ?? [
    process.execPath,
    '--import',
    'tsx',
    path.join(REPO_ROOT, 'server/src/main.ts'),
  ];
  const child = spawn(command ?? process.execPath, args, {
    cwd: options.cwd ?? REPO_ROOT,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', DATABASE_URL: '', ...options.env },
  });
  let text = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal, at: performance.now() })),
  );
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const address = /running at (http:\/\/[^:/]+:(\d+))\//.exec(text);
      if (address?.[1] !== undefined && /Demo sign-in:|Demo data: off/.test(text)) {
        resolve({ child, base: address[1], port: Number(address[2]), output: () => text, exited });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then(({ code }) => reject(new Error(`server exited with ${code}: ${text}`)));
  });
}

/** A raw connection to the server, to hold a request half sent or a connection kept alive. */
export interface RawConnection {
  socket: Socket;
  /** Everything received so far. */
  received: () => string;
  /** Resolves once `pattern` has been received. */
  until: (pattern: RegExp) => Promise<string>;
  closed: Promise<void>;
}

export function rawConnection(port: number): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    let received = '';
    let ended = false;
    const waiters: Array<() => void> = [];
    const wake = () => {
      for (const waiter of waiters.splice(0)) waiter();
    };
    socket.on('data', (chunk) => {
      received += chunk.toString();
      wake();
    });
    const closed = new Promise<void>((done) =>
      socket.on('close', () => {
        ended = true;
        wake();
        done();
      }),
    );
    socket.on('error', () => undefined);
    const until = (pattern: RegExp) =>
      new Promise<string>((done, fail) => {
        const check = () => {
          if (pattern.test(received)) done(received);
          else if (ended) fail(new Error(`connection closed after: ${received}`));
          else waiters.push(check);
        };
        check();
      });
    socket.once('error', reject);
    socket.connect(port, '127.0.0.1', () => resolve({ socket, received: () => received, until, closed }));
  });
}
