/**
 * Typed access to one stored document's fields. Every reader of a cloud document goes through
 * this, so the documented defaults and the wrong-type failures live in one place: a missing or
 * null field gives the reader's default, a value of another kind throws a `CodecError` naming
 * the document and the field.
 */
import { CloudTimestamp } from '@/cloud/port';
import type { CloudValue, DocumentData } from '@/cloud/port';
import { CodecError } from '@/cloud/codecs/codec-error';

/** The part of a snapshot the readers need; plain objects do for tests and admin reads. */
export interface StoredDocument {
  readonly ref: { readonly path: string };
  data(): DocumentData | undefined;
}

function describe(value: CloudValue): string {
  if (value instanceof CloudTimestamp) return `a timestamp (${value.millis})`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object' && value !== null) return 'a map';
  return JSON.stringify(value);
}

export function isPlainMap(value: CloudValue | undefined): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof CloudTimestamp)
  );
}

/** Any stored value as text, as the readers that "take any value as text" need it. */
export function anyValueAsText(value: CloudValue): string {
  if (typeof value === 'string') return value;
  if (value === null) return '';
  if (value instanceof CloudTimestamp) return String(value.millis);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export class FieldReader {
  private constructor(
    readonly collection: string,
    readonly documentId: string,
    private readonly fields: DocumentData,
    private readonly prefix: string,
  ) {}

  /** A reader of a stored document; a document that does not exist cannot be read. */
  static of(doc: StoredDocument): FieldReader {
    const path = doc.ref.path;
    const cut = path.lastIndexOf('/');
    const collection = path.slice(0, cut);
    const id = path.slice(cut + 1);
    const data = doc.data();
    if (data === undefined) throw new CodecError(collection, id, '', 'the document does not exist');
    return new FieldReader(collection, id, data, '');
  }

  /** A reader of a map nested in this document (an array element, a map field). */
  nested(field: string, data: DocumentData): FieldReader {
    return new FieldReader(this.collection, this.documentId, data, this.name(field));
  }

  fail(field: string, expected: string, value: CloudValue): never {
    throw new CodecError(
      this.collection,
      this.documentId,
      this.name(field),
      `expected ${expected}, found ${describe(value)}`,
    );
  }

  private name(field: string): string {
    if (this.prefix === '') return field;
    return field.startsWith('[') ? `${this.prefix}${field}` : `${this.prefix}.${field}`;
  }

  has(field: string): boolean {
    return this.value(field) !== undefined;
  }

  /** The stored value; undefined when the field is missing or null. */
  value(field: string): CloudValue | undefined {
    const value = Object.prototype.hasOwnProperty.call(this.fields, field)
      ? this.fields[field]
      : undefined;
    return value === null ? undefined : value;
  }

  private number(field: string): number | undefined {
    const value = this.value(field);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(field, 'a number', value);
    return value;
  }

  /** Integer fields accept any number and keep its integer part (toward zero). */
  int(field: string, fallback: number): number {
    return this.intOrNull(field) ?? fallback;
  }

  intOrNull(field: string): number | null {
    const value = this.number(field);
    return value === undefined ? null : Math.trunc(value) + 0;
  }

  real(field: string, fallback: number): number {
    return this.number(field) ?? fallback;
  }

  text(field: string, fallback: string): string {
    return this.textOrNull(field) ?? fallback;
  }

  textOrNull(field: string): string | null {
    const value = this.value(field);
    if (value === undefined) return null;
    if (typeof value !== 'string') this.fail(field, 'a string', value);
    return value;
  }

  /** Fields documented as "any value, taken as text". */
  anyText(field: string, fallback: string): string {
    const value = this.value(field);
    return value === undefined ? fallback : anyValueAsText(value);
  }

  bool(field: string, fallback: boolean): boolean {
    const value = this.value(field);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') this.fail(field, 'a boolean', value);
    return value;
  }

  /** A time: integer milliseconds as the app writes them, or a database timestamp. */
  millisOrNull(field: string): number | null {
    const value = this.value(field);
    if (value instanceof CloudTimestamp) return Math.trunc(value.millis) + 0;
    return this.intOrNull(field);
  }

  millis(field: string, fallback: number): number {
    return this.millisOrNull(field) ?? fallback;
  }

  mapOrNull(field: string): DocumentData | null {
    const value = this.value(field);
    if (value === undefined) return null;
    if (!isPlainMap(value)) this.fail(field, 'a map', value);
    return value;
  }

  arrayOrNull(field: string): CloudValue[] | null {
    const value = this.value(field);
    if (value === undefined) return null;
    if (!Array.isArray(value)) this.fail(field, 'an array', value);
    return value;
  }

  /** The maps of an array field, each with its own reader ("sets[2].reps" in errors). */
  mapElements(values: readonly CloudValue[], field: string): FieldReader[] {
    return values.map((element, index) => {
      const name = `${field}[${index}]`;
      if (!isPlainMap(element)) this.fail(name, 'a map', element);
      return this.nested(name, element);
    });
  }
}
