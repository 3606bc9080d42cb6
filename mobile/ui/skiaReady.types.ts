export interface SkiaReadyApi {
  /** Resolves once Skia can draw; fails if its engine could not be loaded. */
  whenSkiaReady(): Promise<void>;
  /** False until Skia can draw; the caller redraws when that changes. */
  useSkiaReady(): boolean;
}
