// The tags of recent answers, so that a repeated read of something unchanged answers 304 after
// checking only its version.

export interface AnswerTag {
  etag: string;
  /** The version of what the answer was read from. */
  version: string;
}

/** At most `capacity` entries; the least recently stored goes first. */
export class AnswerTags {
  readonly #entries = new Map<string, AnswerTag>();
  readonly #capacity: number;

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  get(key: string): AnswerTag | undefined {
    return this.#entries.get(key);
  }

  remember(key: string, tag: AnswerTag): void {
    this.#entries.delete(key);
    this.#entries.set(key, tag);
    if (this.#entries.size > this.#capacity)
      this.#entries.delete(this.#entries.keys().next().value!);
  }
}
