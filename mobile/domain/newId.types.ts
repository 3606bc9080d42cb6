export interface NewIdApi {
  /** A random version 4 UUID from the platform's secure random source. */
  newId(): string;
}
