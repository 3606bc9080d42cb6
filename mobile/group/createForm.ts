import type { CreateGroupInput } from '@/service';
import { detailsReady, detailsToSave, EMPTY_DETAILS, type GroupDetails } from './groupDetails';

/** What the create form holds; switching the mode or clearing the date keeps what was typed. */
export interface CreateForm extends GroupDetails {
  mode: 'online' | 'local';
  yourName: string;
  yourWishes: string;
}

export const EMPTY_FORM: CreateForm = {
  ...EMPTY_DETAILS,
  mode: 'online',
  yourName: '',
  yourWishes: '',
};

/** The create button's rule: a group name, a first name online, and a valid date. */
export function canCreate(form: CreateForm): boolean {
  if (form.mode === 'online' && !form.yourName.trim()) return false;
  return detailsReady(form, { nameRequired: true });
}

/** The record sent for the form as it stands: hidden fields are left out, not cleared. */
export function createInput(form: CreateForm): CreateGroupInput {
  const details = detailsToSave(form);
  if (form.mode === 'local') return { mode: 'local', ...details };
  const organizer = { name: form.yourName.trim(), wishlist: form.yourWishes.trim() };
  return { mode: 'online', ...details, organizer };
}
