// Cleaning of the group and member fields that several routes accept.
import {
  cleanBudget,
  cleanGroupName,
  cleanName,
  cleanOccasion,
  cleanPlace,
  cleanWishlist,
  nameTaken,
} from '@tinselby/shared';
import { invalidName, invalidOccasion, nameTakenError } from '../errors';

/** Two members whose names read the same would make the reveal and the party ambiguous. */
export function requireFreeName(name: string, others: readonly string[]): void {
  if (nameTaken(name, others)) throw nameTakenError();
}

export function groupName(value: unknown): string {
  const name = cleanGroupName(value);
  if (!name) throw invalidName();
  return name;
}

export function memberName(value: unknown): string {
  const name = cleanName(value);
  if (!name) throw invalidName();
  return name;
}

export function wishlist(value: unknown): string {
  return cleanWishlist(value);
}

/** Budget and place are optional: null or an empty text clears them. */
export function budget(value: unknown): string | null {
  return typeof value === 'string' ? cleanBudget(value) : null;
}

export function place(value: unknown): string | null {
  return typeof value === 'string' ? cleanPlace(value) : null;
}

export function occasion(value: unknown): string {
  if (value === undefined || value === null) return 'christmas';
  const id = cleanOccasion(value);
  if (!id) throw invalidOccasion();
  return id;
}
