/** A stored document whose field holds a value of another kind than its readers expect. */
export class CodecError extends Error {
  constructor(
    /** Slash-separated path of the collection, e.g. "users/abc/workouts". */
    readonly collection: string,
    readonly documentId: string,
    /** The field, with the path inside arrays and maps ("sets[2].reps"); "" for the whole document. */
    readonly field: string,
    detail: string,
  ) {
    super(
      `Cannot read ${collection}/${documentId}${field === '' ? '' : ` field "${field}"`}: ${detail}`,
    );
    this.name = 'CodecError';
  }
}
