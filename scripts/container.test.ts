// The container image without a container engine: the Dockerfile and compose.yaml are read and
// checked against the repository, and the image's steps (scripts/container-steps.sh) run in
// temporary folders as the Dockerfile orders them, its runtime stage assembled from its COPY lines,
// then started as its CMD says. Also a production install (npm ci --omit=dev plus the build)
// started with NODE_ENV=production npm start: neither may need a dev package.
import { type SpawnOptions, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { auth, endpointPath } from '#protocol';
import { REPO_ROOT } from '../server/src/settings';
import { type ServerProcess, startServer } from '../test-support/server-process';

/**
 * The keyword is held in upper case and the arguments are joined by single spaces, so the checks
 * below do not depend on the Dockerfile's case or spacing.
 */
interface Instruction {
  keyword: string;
  args: string;
}
/**
 * `name` is empty for a `FROM` without `AS`. The `FROM` line itself is not kept among the
 * instructions.
 */
interface Stage {
  name: string;
  instructions: Instruction[];
}

/** The Dockerfile's stages and their instructions, continuation lines joined. */
function dockerfileStages(text: string): Stage[] {
  // Continuations are joined before the text is split, so an instruction spread over several lines
  // becomes one entry. Trimming comes before the filter, so that indented comments and lines of
  // blanks are dropped too.
  const lines = text
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  const stages: Stage[] = [];
  for (const line of lines) {
    const [keyword = '', ...rest] = line.split(/\s+/);
    const instruction = { keyword: keyword.toUpperCase(), args: rest.join(' ') };
    if (instruction.keyword === 'FROM') {
      // `FROM node AS build` opens a stage named `build`, and the instructions that follow belong
      // to it until the next `FROM`.
      stages.push({ name: /\bAS\s+(\S+)/i.exec(instruction.args)?.[1] ?? '', instructions: [] });
    } else {
      // Before the first `FROM` there is no stage yet, so an instruction there, such as a global
      // `ARG`, is left out.
      stages.at(-1)?.instructions.push(instruction);
    }
  }
  return stages;
}

const dockerfile = dockerfileStages(readFileSync(path.join(REPO_ROOT, 'Dockerfile'), 'utf8'));
const steps = readFileSync(path.join(REPO_ROOT, 'scripts/container-steps.sh'), 'utf8');
/**
 * Takes the labels of the script's `case`: exactly two spaces, lower-case letters or hyphens, then
 * `)` ending the line. A step written with another indentation, or with its command on the same
 * line, would not be found, and a `RUN` that uses it would fail the test below.
 */
const STEP_NAMES = [...steps.matchAll(/^ {2}([a-z-]+)\)$/gm)].map((match) => match[1]);
/**
 * Splits each `COPY` into its parts: `--from=build /app/x y z/` gives from `build`, sources
 * `/app/x` and `y`, and target `z/`. Other flags are dropped, and `from` stays undefined when the
 * files come from the repository.
 */
const copies = (stage: Stage) =>
  stage.instructions
    .filter((instruction) => instruction.keyword === 'COPY')
    .map((instruction) => {
      const words = instruction.args.split(/\s+/);
      const from = words.find((word) => word.startsWith('--from='))?.slice('--from='.length);
      const paths = words.filter((word) => !word.startsWith('--'));
      return { from, sources: paths.slice(0, -1), target: paths.at(-1) ?? '' };
    });
/**
 * The last stage is the one that becomes the image. The cast relies on the Dockerfile having at
 * least one `FROM`.
 */
const runtime = () => dockerfile.at(-1) as Stage;

/** The variable names the README's Settings section documents. */
function readmeSettings(): string[] {
  const readme = readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
  // Cuts from the Settings heading to the next heading of the same level. The second search starts
  // one character further on so that it looks past this heading, and `### ` subsections stay
  // inside the slice.
  const table = readme.slice(
    readme.indexOf('## Settings'),
    readme.indexOf('\n## ', readme.indexOf('## Settings') + 1),
  );
  // A name counts only in backticks and in capitals, digits and underscores. Repeated names stay
  // in the list, which is harmless for the membership checks made on it.
  return [...table.matchAll(/`([A-Z][A-Z0-9_]+)`/g)].map((match) => match[1] ?? '');
}

describe('the container files', () => {
  it('copy only what exists, run only the steps of scripts/container-steps.sh, and run as a user', () => {
    const stageNames = dockerfile.map((stage) => stage.name);
    // The last stage may have any name, but the earlier two are fixed: the install test below uses
    // these names as keys to find each stage's folder.
    expect(stageNames.slice(0, -1)).toEqual(['build', 'production-deps']);
    for (const stage of dockerfile) {
      for (const copy of copies(stage)) {
        if (copy.from === undefined) {
          for (const source of copy.sources)
            expect(existsSync(path.join(REPO_ROOT, source)), source).toBe(true);
        } else {
          // Only stages above the current one are accepted, as a stage can copy only from what has
          // been built before it.
          expect(stageNames.slice(0, stageNames.indexOf(stage.name))).toContain(copy.from);
        }
      }
      for (const run of stage.instructions.filter((instruction) => instruction.keyword === 'RUN')) {
        // A `RUN` must be the script and one step name, nothing more. Any other command leaves
        // `step` undefined, and the assertion then prints the offending arguments. This is what
        // lets the test below stand in for the image build by running the steps alone.
        const step = /^scripts\/container-steps\.sh ([a-z-]+)$/.exec(run.args)?.[1];
        expect(STEP_NAMES, run.args).toContain(step);
      }
    }
    const last = runtime().instructions;
    const user = last.find((instruction) => instruction.keyword === 'USER')?.args;
    expect(user).toBeDefined();
    expect(user).not.toMatch(/^(root|0)$/);
    expect(last.find((instruction) => instruction.keyword === 'HEALTHCHECK')?.args).toContain(
      '"scripts/container-steps.sh", "healthcheck"',
    );
    // node itself is PID 1 (exec form, no shell between), so docker stop's SIGTERM reaches the server.
    expect(last.find((instruction) => instruction.keyword === 'CMD')?.args).toBe(
      '["node", "server/dist/main.js"]',
    );
    const ignored = readFileSync(path.join(REPO_ROOT, '.dockerignore'), 'utf8');
    for (const entry of ['**/node_modules', 'server/dist', 'app/dist', '.env', 'data'])
      expect(ignored).toContain(entry);
  });

  it('compose runs PostgreSQL, MinIO, nginx and two backends with the settings the README names', () => {
    // With `merge` the parser resolves YAML's `<<` keys, so settings merged in from a shared block
    // count as the service's own.
    const compose = parse(readFileSync(path.join(REPO_ROOT, 'compose.yaml'), 'utf8'), { merge: true }) as {
      services: Record<string, { environment?: Record<string, string>; image?: string; volumes?: string[] }>;
    };
    const services = compose.services;
    expect(Object.keys(services)).toEqual(
      expect.arrayContaining(['postgres', 'minio', 'nginx', 'backend-a', 'backend-b']),
    );
    const documented = readmeSettings();
    // Guards against a README slice that came out nearly empty.
    expect(documented.length).toBeGreaterThan(20);
    for (const name of ['backend-a', 'backend-b']) {
      const environment = services[name]?.environment ?? {};
      // Checked in one direction: each variable compose sets must be documented, while the README
      // may name settings that compose leaves alone.
      for (const setting of Object.keys(environment)) expect(documented, setting).toContain(setting);
      // The values are compared as strings, so the grace period has to be quoted in the YAML; a
      // bare 10 would be parsed as a number and not match.
      expect(environment).toMatchObject({
        NODE_ENV: 'production',
        PHOTO_STORE: 's3',
        SHUTDOWN_GRACE_SECONDS: '10',
      });
      for (const needed of [
        'DATABASE_URL',
        'S3_BUCKET',
        'S3_ENDPOINT',
        'SMTP_URL',
        'SMS_WEBHOOK_URL',
        'TRUST_PROXY',
      ])
        expect(Object.keys(environment)).toContain(needed);
    }
    // Takes the host side of nginx's first volume, the part before the first colon, so the
    // configuration file must stay first in that list and in the short `host:container` form.
    const nginxConfig = services.nginx?.volumes?.[0]?.split(':')[0] ?? '';
    const conf = readFileSync(path.join(REPO_ROOT, nginxConfig), 'utf8');
    expect(conf).toContain('server backend-a:8080');
    expect(conf).toContain('server backend-b:8080');
    // The header is set to the connecting address rather than appended to what the client sent, so
    // a client cannot choose the address that the backends read from it.
    expect(conf).toContain('proxy_set_header X-Forwarded-For $remote_addr;');
  });
});

/** Runs a command to its end; resolves with its code and output. */
function run(
  command: string,
  args: string[],
  options: SpawnOptions,
): Promise<{ code: number | null; output: string }> {
  // A failing command does not reject: the caller gets its exit code, or null when a signal ended
  // it, and prints the output in its own assertion.
  return new Promise((resolve) => {
    // `stdio` comes after the spread so that a caller's options cannot replace the pipes the
    // output is collected from.
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/**
 * Looked for only in the output of an install that failed, so a mere mention of the network in a
 * successful one does not skip the test.
 */
const UNREACHABLE = /ENOTCACHED|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|network/;

/** The repository's files as git knows them (the working copies, untracked new files included). */
function copyRepository(to: string): void {
  // `-c` lists tracked files and `-o` untracked ones, `--exclude-standard` leaves out the ignored
  // ones, and `-z` ends each name with a NUL so that unusual names arrive unquoted.
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  });
  for (const file of listed.stdout.split('\0').filter((name) => name !== '')) {
    // A file deleted from the working copy but still in git's index is listed too, and copying it
    // would throw.
    if (!existsSync(path.join(REPO_ROOT, file))) continue;
    mkdirSync(path.dirname(path.join(to, file)), { recursive: true });
    cpSync(path.join(REPO_ROOT, file), path.join(to, file));
  }
}

describe('the image steps and a production install', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-image-'));
  const servers: ServerProcess[] = [];
  afterAll(() => {
    // Reaches a server that a failed assertion left running, before its data folder is removed
    // below. For one that has already exited the signal has no effect.
    for (const server of servers) server.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('builds, installs without dev packages, and serves the page and the endpoints', async (context) => {
    // The keys are the Dockerfile's stage names, so a `COPY --from=build` can be looked up here
    // directly. Each stage gets its own copy of the repository, as the two installs leave
    // different `node_modules`.
    const folders = { build: path.join(dir, 'build'), 'production-deps': path.join(dir, 'production-deps') };
    copyRepository(folders.build);
    copyRepository(folders['production-deps']);
    // Offline from npm's cache where it can; the network only for what the cache lacks.
    // Native packages compile against the headers of the Node that runs them (a machine's npm
    // configuration may name another's).
    const nodePrefix = path.dirname(path.dirname(process.execPath));
    // With node at `/usr/local/bin/node` the prefix is `/usr/local`, and the headers are looked
    // for under its `include/node`. Where they are absent nothing is set, and npm's own choice
    // stands.
    const headers = existsSync(path.join(nodePrefix, 'include', 'node', 'node.h'))
      ? { npm_config_nodedir: nodePrefix }
      : {};
    const env = { ...process.env, ...headers, npm_config_prefer_offline: 'true', NODE_ENV: '' };
    // The script's path is relative and resolves in `cwd`, so each folder runs its own copy of the
    // script.
    const step = (name: string, cwd: string) => run('scripts/container-steps.sh', [name], { cwd, env });
    // The installs share no folder and can run side by side; the build step has to wait for
    // `build-deps`.
    const [buildDeps, productionDeps] = await Promise.all([
      step('build-deps', folders.build),
      step('production-deps', folders['production-deps']),
    ]);
    // Skips only when an install both failed and named a network error. Any other failure goes on
    // to the assertions below and is reported with its output.
    if (
      (buildDeps.code !== 0 && UNREACHABLE.test(buildDeps.output)) ||
      (productionDeps.code !== 0 && UNREACHABLE.test(productionDeps.output))
    )
      context.skip(
        `the npm registry is unreachable and the cache lacks a package: ${buildDeps.output}${productionDeps.output}`,
      );
    expect(buildDeps.code, buildDeps.output).toBe(0);
    expect(productionDeps.code, productionDeps.output).toBe(0);
    const build = await step('build', folders.build);
    expect(build.code, build.output).toBe(0);

    // The runtime stage, assembled from the Dockerfile's own COPY lines.
    const image = path.join(dir, 'image');
    // Copying only what the Dockerfile names means that a file missing from its `COPY` lines is
    // missing here too, and shows up when the server starts.
    for (const copy of copies(runtime())) {
      const from = copy.from === undefined ? REPO_ROOT : folders[copy.from as keyof typeof folders];
      for (const source of copy.sources) {
        // Turns a path inside a stage into one inside that stage's folder: `/app/server/dist`
        // becomes `server/dist`. A repository path has no such prefix and stays as it is.
        const relative = source.replace(/^\/app\//, '');
        // `COPY a b/` puts a into the folder b, `COPY a b` makes b.
        const target = copy.target.endsWith('/')
          ? path.join(image, copy.target, path.basename(relative))
          : path.join(image, copy.target);
        mkdirSync(path.dirname(target), { recursive: true });
        cpSync(path.join(from, relative), target, { recursive: true });
      }
    }
    // Port 0 lets the system pick a free port, which the started server then reports. The mail and
    // SMS targets are on this machine, so no message can leave it.
    const production = {
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      SMTP_URL: 'smtp://127.0.0.1:9',
      SMS_WEBHOOK_URL: 'https://127.0.0.1:9/sms',
      LOG_LEVEL: 'warn',
    };
    // Runs in the assembled folder, so the script itself must have come in through a `COPY` line.
    // `DATA_DIR` is the same folder the server is given below.
    const runtimeStep = await run('scripts/container-steps.sh', ['runtime'], {
      cwd: image,
      env: { ...process.env, DATA_DIR: path.join(image, 'data') },
    });
    expect(runtimeStep.code, runtimeStep.output).toBe(0);

    // The image's CMD in the image's folder, and npm start in the production install with the build.
    for (const sub of ['server/dist', 'app/dist'])
      cpSync(path.join(folders.build, sub), path.join(folders['production-deps'], sub), { recursive: true });
    // Both ways of starting need the built files: the image got them through its `COPY` lines, the
    // production install through the copy just above.
    const started = [
      { cwd: image, command: [process.execPath, 'server/dist/main.js'] },
      { cwd: folders['production-deps'], command: ['npm', 'start'] },
    ];
    for (const { cwd, command } of started) {
      // Checked before the start, so a server that comes up has shown that it needs none of these
      // packages.
      for (const dev of ['vite', 'tsx', 'typescript', 'esbuild', '@ionic/core'])
        expect(existsSync(path.join(cwd, 'node_modules', dev)), dev).toBe(false);
      const server = await startServer({
        command,
        cwd,
        env: { ...production, DATA_DIR: path.join(cwd, 'data'), WEB_ROOT: '' },
      });
      // Registered before the first request, so that `afterAll` can still stop the server if an
      // assertion below throws.
      servers.push(server);
      expect((await fetch(`${server.base}/healthz`)).status).toBe(200);
      expect((await fetch(`${server.base}/readyz`)).status).toBe(200);
      const page = await fetch(`${server.base}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<!doctype html>');
      const signIn = await fetch(server.base + endpointPath(auth.login.name), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: 'nobody@example.in', password: 'not-a-password' }).toString(),
      });
      // A refused sign-in is a normal answer: HTTP 200 with `noMatch` in the body. The test
      // therefore needs no account, and the body has to be checked as well as the code.
      expect(signIn.status).toBe(200);
      expect(await signIn.json()).toMatchObject({ status: auth.LOGIN_STATUS.noMatch });
      // Run from the image's folder for both servers; `PORT` tells the script which one to ask,
      // and it has to be the real port, not the 0 from the settings.
      const health = await run('scripts/container-steps.sh', ['healthcheck'], {
        cwd: image,
        env: { ...process.env, PORT: String(server.port) },
      });
      expect(health.code).toBe(0);
      server.child.kill('SIGTERM');
      // Code 0 means the server ended by its own shutdown; a process killed by the signal has no
      // exit code. Waiting here also means the data folder is free before the commands below open
      // it.
      expect((await server.exited).code).toBe(0);
    }

    // The operator's command runs in the production install too, from its bundle.
    const operator = (args: string[]) =>
      run('npm', ['run', '--silent', 'admin', '--', ...args], {
        cwd: folders['production-deps'],
        env: { ...process.env, ...production, DATA_DIR: path.join(folders['production-deps'], 'data') },
      });
    // Uses the data folder of the production server stopped above. With `NODE_ENV=production`,
    // `scripts/cli.mjs` loads the bundle `server/dist/admin.js` instead of the TypeScript source.
    const added = await operator(['add-category', 'ELEC', 'Electrician']);
    expect(added.code, added.output).toBe(0);
    // A separate process does the listing, so the category can only appear if the first command
    // stored it in the data folder.
    const listed = await operator(['categories']);
    expect(listed.code, listed.output).toBe(0);
    expect(listed.output).toContain('Electrician');
  }, 600_000);
});
