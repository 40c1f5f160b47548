/**
 * Records are declared once, as a table from JSON key to field type; reading (type checked) and
 * writing are derived from that table, and members are the keys in lower camel case.
 */

type Scalar = 'int' | 'num' | 'text' | 'bool' | 'any';

/** A class made by `recordBase`, as far as reading and writing need it. */
export interface RecordClass<T = unknown> {
  new (): T;
  readonly recordName: string;
  readonly fields: FieldTable;
}

export interface FieldSpec {
  kind: Scalar | 'record' | 'list';
  /** The nested record (kind 'record'), or the element of a list: a record or a scalar kind. */
  of?: RecordClass | Scalar;
  /** Must be present when reading; `initial` is its value before any reading. */
  required?: boolean;
  initial?: unknown;
}

export type FieldTable = Record<string, FieldSpec>;

export const int = { kind: 'int' } as const;
export const num = { kind: 'num' } as const;
export const text = { kind: 'text' } as const;
export const bool = { kind: 'bool' } as const;
export const any = { kind: 'any' } as const;

export function nested<C extends RecordClass>(of: () => C) {
  return lazySpec('record', of);
}

export function listOf<C extends RecordClass>(of: () => C) {
  return lazySpec('list', of);
}

export function listOfScalar<S extends Scalar>(of: S) {
  return { kind: 'list', of } as const;
}

/** A required field, with its value before reading. */
export function required<F extends FieldSpec, V>(spec: F, initial: V): F & { required: true; initial: V } {
  return { ...spec, required: true, initial };
}

// Nested classes are named through a thunk so that records may refer to ones declared later.
function lazySpec<K extends 'record' | 'list', C extends RecordClass>(kind: K, of: () => C) {
  const spec = { kind } as { kind: K; of: C };
  Object.defineProperty(spec, 'of', { get: of, enumerable: true });
  return spec;
}

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

type ScalarValue<S> = S extends 'int' | 'num'
  ? number
  : S extends 'text'
    ? string
    : S extends 'bool'
      ? boolean
      : unknown;

type FieldValue<F> = F extends { kind: 'record'; of: infer C extends RecordClass }
  ? InstanceType<C>
  : F extends { kind: 'list'; of: infer C extends RecordClass }
    ? InstanceType<C>[]
    : F extends { kind: 'list'; of: infer S }
      ? ScalarValue<S>[]
      : F extends { kind: infer S }
        ? ScalarValue<S>
        : never;

/** The in-memory members of a record: camelCase keys, optional unless required. */
export type Members<T extends FieldTable> = {
  -readonly [K in keyof T as T[K] extends { required: true } ? CamelCase<K & string> : never]: FieldValue<
    T[K]
  >;
} & {
  -readonly [K in keyof T as T[K] extends { required: true } ? never : CamelCase<K & string>]?: FieldValue<
    T[K]
  >;
};

export function memberName(key: string): string {
  return key.replace(/_([a-zA-Z0-9])/g, (_, c: string) => c.toUpperCase());
}

/** Reading a record met a value of the wrong type, or missed a required one. */
export class RecordReadError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    detail: string,
  ) {
    super(`${record}."${key}": ${detail}`);
    this.name = 'RecordReadError';
  }
}

const KIND_NAMES: Record<Scalar, string> = {
  int: 'an integer',
  num: 'a number',
  text: 'a text',
  bool: 'true or false',
  any: 'any value',
};

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

function fitsScalar(kind: Scalar, value: unknown): boolean {
  switch (kind) {
    case 'int':
      return Number.isInteger(value);
    case 'num':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'any':
      return true;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readElement(of: RecordClass | Scalar, value: unknown, where: () => string): unknown {
  if (typeof of === 'string') {
    if (!fitsScalar(of, value))
      throw new TypeError(`${where()}: expected ${KIND_NAMES[of]}, got ${describe(value)}`);
    return value;
  }
  return readRecord(of, value);
}

function readField(record: string, key: string, spec: FieldSpec, value: unknown): unknown {
  const fail = (detail: string) => new RecordReadError(record, key, detail);
  if (spec.kind === 'record') {
    if (!isObject(value)) throw fail(`expected an object, got ${describe(value)}`);
    try {
      return readRecord(spec.of as RecordClass, value);
    } catch (error) {
      throw fail((error as Error).message);
    }
  }
  if (spec.kind === 'list') {
    if (!Array.isArray(value)) throw fail(`expected an array, got ${describe(value)}`);
    try {
      return value.map((item, i) => readElement(spec.of as RecordClass | Scalar, item, () => `element ${i}`));
    } catch (error) {
      throw fail((error as Error).message);
    }
  }
  if (!fitsScalar(spec.kind, value)) throw fail(`expected ${KIND_NAMES[spec.kind]}, got ${describe(value)}`);
  return value;
}

interface CompiledField {
  key: string;
  member: string;
  spec: FieldSpec;
  /** Nested records and record lists are left out of the written form when absent. */
  omitWhenAbsent: boolean;
}

// Long lists (thousands of chapters) are read often: the table is turned into member names once.
const compiledTables = new WeakMap<FieldTable, CompiledField[]>();

function compiled(fields: FieldTable): CompiledField[] {
  let table = compiledTables.get(fields);
  if (!table) {
    table = Object.entries(fields).map(([key, spec]) => ({
      key,
      member: memberName(key),
      spec,
      omitWhenAbsent: spec.kind === 'record' || (spec.kind === 'list' && typeof spec.of !== 'string'),
    }));
    compiledTables.set(fields, table);
  }
  return table;
}

/** Reads one record from decoded JSON; fails on the first field of a wrong type. */
export function readRecord<T>(cls: RecordClass<T>, json: unknown): T {
  if (!isObject(json))
    throw new RecordReadError(cls.recordName, '', `expected an object, got ${describe(json)}`);
  const target = new cls() as Record<string, unknown>;
  for (const { key, member, spec } of compiled(cls.fields)) {
    const value = json[key];
    if (value === undefined || value === null) {
      if (spec.required) throw new RecordReadError(cls.recordName, key, 'required but missing');
      continue;
    }
    target[member] = readField(cls.recordName, key, spec, value);
  }
  return target as T;
}

function writeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(writeValue);
  if (value && typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

/** Every field under its key, absent values as null; absent nested records and record lists left out. */
export function writeRecord(fields: FieldTable, source: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const values = source as Record<string, unknown>;
  for (const { key, member, omitWhenAbsent } of compiled(fields)) {
    const value = values[member];
    if (value === undefined || value === null) {
      if (!omitWhenAbsent) out[key] = null;
      continue;
    }
    out[key] = writeValue(value);
  }
  return out;
}

/**
 * The base class of one record: `class Book extends recordBase('Book', bookFields) { … }`.
 * The constructor takes initial members (tests, and screens that build records of their own).
 */
export function recordBase<const T extends FieldTable>(name: string, fields: T) {
  class Base {
    static readonly recordName = name;
    static get fields(): FieldTable {
      return fields;
    }

    constructor(init?: Partial<Members<T>>) {
      for (const { member, spec } of compiled(fields)) {
        if (spec.required) (this as Record<string, unknown>)[member] = structuredClone(spec.initial);
      }
      if (init) Object.assign(this, init);
    }

    toJson(): Record<string, unknown> {
      return writeRecord(fields, this);
    }
  }
  return Base as unknown as {
    new (init?: Partial<Members<T>>): Members<T> & { toJson(): Record<string, unknown> };
    readonly recordName: string;
    readonly fields: FieldTable;
  };
}
