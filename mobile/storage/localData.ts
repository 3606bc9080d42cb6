// On a phone the database is a file of the app, cheap to open: it always counts as there.
import type { LocalDataApi } from './localData.types';

export async function localDataExists(): Promise<boolean> {
  return true;
}

export function noteLocalData(): void {}

localDataExists satisfies LocalDataApi['localDataExists'];
noteLocalData satisfies LocalDataApi['noteLocalData'];
