// Readers of single settings, shared by the settings of the server and of its money rails. Each
// one reports a bad value as one line naming the setting, and never repeats a secret it refuses.
import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { inspect } from 'node:util';

export type Env = Record<string, string | undefined>;

interface IntRule { min: number; max: number }

export function present(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function readInt(env: Env, name: string, fallback: number, rule: IntRule, problems: string[]): number {
  const raw = present(env, name);
  if (raw === undefined) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < rule.min || value > rule.max) {
    problems.push(`${name} must be a whole number from ${rule.min} to ${rule.max} (got "${raw}")`);
    return fallback;
  }
  return value;
}

export function readDecimal(env: Env, name: string, fallback: number, check: (v: number) => boolean,
  expectation: string, problems: string[]): number {
  const raw = present(env, name);
  if (raw === undefined) return fallback;
  const value = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(value) || !check(value)) {
    problems.push(`${name} must be ${expectation} (got "${raw}")`);
    return fallback;
  }
  return value;
}

const HIDDEN = '[secret]';

/**
 * A credential as the settings hold it: only `reveal()` gives the value, so a log line, a JSON
 * answer or an inspected object that reaches it by mistake shows "[secret]" instead.
 */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toJSON(): string {
    return HIDDEN;
  }
  toString(): string {
    return HIDDEN;
  }
  [inspect.custom](): string {
    return HIDDEN;
  }
}

/**
 * A secret given as NAME, or as NAME_FILE (a path to a file holding it, as container platforms
 * mount them; one trailing line break is dropped). Absent: undefined. Problems never quote it.
 */
export function readSecret(env: Env, name: string, cwd: string, problems: string[]): Secret | undefined {
  const direct = present(env, name);
  const file = present(env, `${name}_FILE`);
  if (direct !== undefined && file !== undefined) {
    problems.push(`${name} and ${name}_FILE are both set: give the secret one way`);
    return undefined;
  }
  if (file === undefined) return direct === undefined ? undefined : new Secret(direct);
  const path = isAbsolute(file) ? file : resolve(cwd, file);
  let text: string;
  try {
    text = readFileSync(path, 'utf8').replace(/\r?\n$/, '');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? 'unreadable';
    problems.push(`${name}_FILE: cannot read ${path} (${code})`);
    return undefined;
  }
  if (!text.trim()) {
    problems.push(`${name}_FILE: ${path} is empty`);
    return undefined;
  }
  return new Secret(text);
}
