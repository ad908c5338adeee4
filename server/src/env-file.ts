import { existsSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT, SettingsError } from './settings';

/**
 * Reads settings from the `.env` file of the repository (or the file ENV_FILE names) when there is
 * one. Variables already in the environment win, so a deployment's own environment always
 * overrides the file.
 */
export function loadEnvFileIfPresent(env: NodeJS.ProcessEnv = process.env): void {
  const file = env.ENV_FILE?.trim() || path.join(REPO_ROOT, '.env');
  if (!existsSync(file)) return;
  try {
    process.loadEnvFile(file);
  } catch (error) {
    throw new SettingsError(
      `${file} could not be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
