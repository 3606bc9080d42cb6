// On a phone the database is a file of the app, cheap to open: it always counts as there.
import type { LocalDataApi, PendingWrite } from './localData.types';

export async function localDataExists(): Promise<boolean> {
  return true;
}

export function noteLocalData(): void {}

export function keepPending(_write: PendingWrite): string | null {
  return null;
}

export function dropPending(_key: string): void {}

export function takePending(): PendingWrite[] {
  return [];
}

localDataExists satisfies LocalDataApi['localDataExists'];
noteLocalData satisfies LocalDataApi['noteLocalData'];
keepPending satisfies LocalDataApi['keepPending'];
dropPending satisfies LocalDataApi['dropPending'];
takePending satisfies LocalDataApi['takePending'];
