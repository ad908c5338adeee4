// Going live: an empty database started as production starts it (no demo data), an operator who
// creates a category and a provider with `npm run admin`, and a registration made in the app that
// the operator activates. The backend and every command run as processes of their own, as they do
// on a server; on SQLite, and on PostgreSQL too when TEST_DATABASE_URL is set.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { BOARD_STATUS } from '#protocol/boards';
import { endpointPath } from '#protocol/index';
import { REPO_ROOT } from '../server/src/settings';
import { freshDatabase } from '../test-support/pg-database';
import { alertText, dismissAlert, openSignIn, screen, submitSignIn } from './app';

const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
const DIALECTS = TEST_DATABASE_URL === undefined ? ['sqlite'] : ['sqlite', 'postgres'];

interface Ran {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a TypeScript entry of the backend as its own process, as `npm run …` does. */
function runEntry(entry: string, args: readonly string[], env: NodeJS.ProcessEnv, stdin = ''): Promise<Ran> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, entry), ...args], {
      cwd: REPO_ROOT,
      env,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(stdin);
  });
}

interface Deployment {
  url: string;
  env: NodeJS.ProcessEnv;
  /** `npm run admin -- …args`; fails the test unless it exits 0. */
  admin(args: readonly string[], stdin?: string): Promise<string>;
}

/** Starts `server/src/main.ts` with production settings and waits for the address it prints. */
function startServer(env: NodeJS.ProcessEnv): Promise<{ server: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const server = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk;
      const address = /running at (http:\/\/[^\s/]+)\//.exec(output)?.[1];
      if (address !== undefined) {
        clearTimeout(timer);
        resolve({ server, url: address });
      }
    };
    server.stdout.on('data', read);
    server.stderr.on('data', read);
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with ${code}:\n${output}`));
    });
  });
}

const test = base.extend<{ dialect: string; deployment: Deployment }>({
  dialect: ['sqlite', { option: true }],
  deployment: async ({ dialect }, use) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-live-'));
    // A database of its own (the commands use its default schema, as a deployment does).
    const database =
      dialect === 'postgres'
        ? await freshDatabase(TEST_DATABASE_URL ?? '', `tarvelo_live_${randomBytes(5).toString('hex')}`)
        : undefined;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'production',
      // Production refuses to start without real delivery; nothing here sends a code.
      SMTP_URL: 'smtp://127.0.0.1:9',
      SMS_WEBHOOK_URL: 'https://127.0.0.1:9/sms',
      SEED_DEMO: '',
      DEMO_PASSWORD: '',
      DATA_DIR: dataDir,
      DATABASE_URL: database?.url ?? '',
      ENV_FILE: path.join(dataDir, 'no.env'),
      HOST: '127.0.0.1',
      PORT: '0',
      WEB_ROOT: process.env.WEB_ROOT ?? path.join(REPO_ROOT, 'app', 'dist'),
      LOG_LEVEL: 'warn',
    };
    const { server, url } = await startServer(env);
    const deployment: Deployment = {
      url,
      env,
      async admin(args, stdin) {
        const ran = await runEntry('server/src/cli/admin.ts', [...args, '--by', 'e2e'], env, stdin);
        expect(ran, `npm run admin -- ${args.join(' ')}`).toMatchObject({ code: 0, stderr: '' });
        return ran.stdout;
      },
    };
    try {
      await use(deployment);
    } finally {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ deployment }, use) => {
    await use(deployment.url);
  },
});

/** Signs in and expects the board of services in progress, loaded and empty. */
async function signInToEmptyBoard(page: Page, email: string, password: string): Promise<void> {
  const board = page.waitForResponse((response) => response.url().endsWith('/fetch_delivery_order1.php'));
  await submitSignIn(page, email, password);
  await expect(screen(page, 'index1')).toBeVisible();
  expect((await board).status()).toBe(200);
  expect(await (await board).json()).toEqual({ status: BOARD_STATUS.none, orders: [] });
  await expect(page.locator('.service-card')).toHaveCount(0);
}

for (const dialect of DIALECTS) {
  test.describe(`going live on ${dialect}`, () => {
    test.use({ dialect });
    test.setTimeout(180_000);

    test('an operator sets up a category and a provider, and activates a registration', async ({
      page,
      deployment,
      request,
    }) => {
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));

      // Production seeds nothing: no service to register for yet.
      expect(await (await request.get(endpointPath('category.php'))).json()).toEqual([]);

      await deployment.admin(['add-category', 'ELEC', 'Electrician']);
      const providerPassword = 'first provider pass';
      const created = await deployment.admin(
        [
          'add-provider',
          '--name',
          'Kavita Rao',
          '--email',
          'kavita.rao@tarvelo.in',
          '--phone',
          '9822200000',
          '--category',
          'ELEC',
          '--city',
          'Pune',
          '--password-stdin',
        ],
        `${providerPassword}\n`,
      );
      expect(created).toContain('Created provider');
      expect(await (await request.get(endpointPath('category.php'))).json()).toEqual([
        { category_code: 'ELEC', name: 'Electrician' },
      ]);

      await openSignIn(page, 20_000);
      await signInToEmptyBoard(page, 'kavita.rao@tarvelo.in', providerPassword);

      // A newcomer registers in the app (a fresh start of it, nobody signed in).
      await page.evaluate(() => localStorage.clear());
      await openSignIn(page, 20_000);
      await page.getByRole('button', { name: 'Registration', exact: true }).click();
      const form = screen(page, 'registration');
      const registeredPassword = 'meera registers';
      const values: [string, string][] = [
        ['Fname', 'Meera Joshi'],
        ['email', 'meera.joshi@tarvelo.in'],
        ['phone', '9811100000'],
        ['pasword', registeredPassword],
        ['address', 'Kothrud, Pune'],
        ['security_amount', '1500'],
      ];
      for (const [name, value] of values) await form.locator(`ion-input[name=${name}] input`).fill(value);
      await form.locator('ion-select[name=service]').click();
      await page.locator('ion-alert').getByText('Electrician', { exact: true }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await expect(alertText(page)).toContainText('registration has been received');
      await page.locator('ion-alert button').click();
      await expect(screen(page, 'login')).toBeVisible();
      await submitSignIn(page, 'meera.joshi@tarvelo.in', registeredPassword);
      await dismissAlert(page, 'Your account is inactive please contact us to activate.');

      const waiting = await deployment.admin(['waiting']);
      expect(waiting).toMatch(/meera\.joshi@tarvelo\.in +9811100000 +ELEC \(Electrician\)/);
      expect(waiting).not.toContain('kavita.rao@tarvelo.in');
      await deployment.admin(['activate', 'meera.joshi@tarvelo.in', '--city', 'Pune']);
      expect(await deployment.admin(['waiting'])).toContain('No registrations are waiting.');

      await signInToEmptyBoard(page, 'meera.joshi@tarvelo.in', registeredPassword);

      // Deactivated from another process, the running server refuses the session at once.
      await deployment.admin(['deactivate', 'meera.joshi@tarvelo.in']);
      const refused = page.waitForResponse((response) =>
        response.url().endsWith('/fetch_delivery_order1.php'),
      );
      await page.reload();
      expect((await refused).status()).toBe(401);
      await expect(screen(page, 'login')).toBeVisible();

      const audit = await deployment.admin(['audit']);
      for (const action of ['add-category', 'add-provider', 'activate', 'deactivate'])
        expect(audit).toContain(action);
      for (const secret of [providerPassword, registeredPassword]) {
        expect(audit).not.toContain(secret);
        expect(consoleLines.join('\n')).not.toContain(secret);
      }
    });
  });
}
