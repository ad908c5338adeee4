// The readers of settings note what is wrong and go on with the default, so that one start names
// every wrong value at once rather than one per attempt. `collectSettingProblems` runs a whole read
// and throws one SettingsError listing them all; a reader used outside it throws at once.

export type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  override name = 'SettingsError';
  /** Each wrong setting, one sentence each, in the order they were read. */
  readonly problems: readonly string[];

  constructor(problems: string | readonly string[]) {
    const list = typeof problems === 'string' ? [problems] : problems;
    super(
      list.length === 1 ? (list[0] ?? '') : `${list.length} settings are wrong:\n  - ${list.join('\n  - ')}`,
    );
    this.problems = list;
  }
}

let collecting: string[] | undefined;

/** Notes a wrong setting; the reader then carries on with its default. */
export function settingProblem(message: string): void {
  if (collecting === undefined) throw new SettingsError(message);
  collecting.push(message);
}

/** Runs `read`, then throws one SettingsError naming every problem it noted (or threw). */
export function collectSettingProblems<T>(read: () => T): T {
  const outer = collecting;
  const problems: string[] = [];
  collecting = problems;
  let result: T;
  try {
    result = read();
  } catch (error) {
    // A reader written to throw still gets its message listed with the ones noted before it.
    if (!(error instanceof SettingsError)) throw error;
    throw new SettingsError([...problems, ...error.problems]);
  } finally {
    collecting = outer;
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return result;
}

/** The variable trimmed; undefined when unset or blank. */
export function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** A whole number from `min` to `max`; `fallback` when unset (or wrong, which is noted). */
export function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    settingProblem(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
    return fallback;
  }
  return Number(raw);
}
