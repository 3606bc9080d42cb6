// The tags of recent answers, so that a repeated read of something unchanged answers 304 after
// checking only its version, and the texts of the most recent ones, so that a read without the
// tag (an app that lost its copy, a second tab) answers them again without building them.

export interface AnswerTag {
  etag: string;
  /** The version of what the answer was read from. */
  version: string;
  /** The answer itself, while it is among the most recent kept. */
  text?: string;
}

/**
 * At most `capacity` tags and `textBytes` of texts (counted in UTF-16 code units); the least
 * recently stored go first.
 */
export class AnswerTags {
  readonly #entries = new Map<string, AnswerTag>();
  readonly #texts = new Map<string, string>();
  readonly #capacity: number;
  readonly #textBytes: number;
  #kept = 0;

  constructor(capacity: number, textBytes = 0) {
    this.#capacity = capacity;
    this.#textBytes = textBytes;
  }

  get(key: string): AnswerTag | undefined {
    const tag = this.#entries.get(key);
    if (!tag) return undefined;
    const text = this.#texts.get(key);
    return text === undefined ? tag : { ...tag, text };
  }

  remember(key: string, { etag, version, text }: AnswerTag): void {
    this.#entries.delete(key);
    this.#entries.set(key, { etag, version });
    if (this.#entries.size > this.#capacity) this.#forget(this.#entries.keys().next().value!);
    this.#forgetText(key);
    if (text === undefined || text.length > this.#textBytes) return;
    this.#texts.set(key, text);
    this.#kept += text.length;
    while (this.#kept > this.#textBytes) this.#forgetText(this.#texts.keys().next().value!);
  }

  #forget(key: string): void {
    this.#entries.delete(key);
    this.#forgetText(key);
  }

  #forgetText(key: string): void {
    const text = this.#texts.get(key);
    if (text === undefined) return;
    this.#texts.delete(key);
    this.#kept -= text.length;
  }
}
