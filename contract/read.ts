// Pieces for reading server answers defensively, once at the edge. A reader gives the value
// when it has the wanted shape and undefined when it does not; a record reader keeps only
// the fields it names, so the rest of the page can trust what it holds. No schema library:
// the page bundles this.

export type Read<T> = (value: unknown) => T | undefined;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const finite: Read<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
export const whole: Read<number> = (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined);
export const text: Read<string> = (v) => (typeof v === 'string' ? v : undefined);
export const flag: Read<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);
export const anyRecord: Read<Record<string, unknown>> = (v) => (isRecord(v) ? v : undefined);

export function exactly<T extends string | number | boolean>(wanted: T): Read<T> {
  return (v) => (v === wanted ? wanted : undefined);
}

export function oneOf<T extends string>(...choices: T[]): Read<T> {
  return (v) => choices.find((c) => c === v);
}

export function nullable<T>(read: Read<T>): Read<T | null> {
  return (v) => (v === null ? null : read(v));
}

/** A list whose unreadable items are dropped; anything but an array does not read. */
export function listOf<T>(read: Read<T>): Read<T[]> {
  return (v) => (Array.isArray(v) ? v.map(read).filter((item): item is T => item !== undefined) : undefined);
}

const OPTIONAL = Symbol('optional');

export interface OptionalRead<T> {
  [OPTIONAL]: Read<T>;
}

/** An optional field: when absent or unreadable it is left out, and the record still reads. */
export function optional<T>(read: Read<T>): OptionalRead<T> {
  return { [OPTIONAL]: read };
}

/** One reader per field of T; T's optional fields take `optional(…)`. */
export type FieldReads<T> = {
  [K in keyof T]-?: undefined extends T[K] ? OptionalRead<Exclude<T[K], undefined>> : Read<T[K]>;
};

/** A record with exactly the named fields: any required field that does not read fails it. */
export function fields<T>(reads: FieldReads<T>): Read<T> {
  const entries = Object.entries(reads as Record<string, Read<unknown> | OptionalRead<unknown>>);
  return (v) => {
    if (!isRecord(v)) return undefined;
    const out: Record<string, unknown> = {};
    for (const [key, read] of entries) {
      if (typeof read === 'function') {
        const value = read(v[key]);
        if (value === undefined) return undefined;
        out[key] = value;
      } else if (v[key] !== undefined) {
        const value = read[OPTIONAL](v[key]);
        if (value !== undefined) out[key] = value;
      }
    }
    return out as T;
  };
}

/** The reader of a whole answer: the cleaned answer, or null when it is not one. */
export function answerReader<T>(read: Read<T>): (json: unknown) => T | null {
  return (json) => read(json) ?? null;
}
