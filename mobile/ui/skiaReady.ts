import type { SkiaReadyApi } from './skiaReady.types';

// The phone's Skia is native and ready from the start.
export function whenSkiaReady(): Promise<void> {
  return Promise.resolve();
}
whenSkiaReady satisfies SkiaReadyApi['whenSkiaReady'];

export function useSkiaReady(): boolean {
  return true;
}
useSkiaReady satisfies SkiaReadyApi['useSkiaReady'];
