import type { Occasion } from '@/domain';
import type { CreateGroupInput } from '@/service';

/** What the create form holds; switching the mode or clearing the date keeps what was typed. */
export interface CreateForm {
  mode: 'online' | 'local';
  occasion: Occasion;
  name: string;
  budget: string;
  date: string | null;
  time: string | null;
  place: string;
  yourName: string;
  yourWishes: string;
  dateValid: boolean;
}

export const EMPTY_FORM: CreateForm = {
  mode: 'online',
  occasion: 'christmas',
  name: '',
  budget: '',
  date: null,
  time: null,
  place: '',
  yourName: '',
  yourWishes: '',
  dateValid: true,
};

/** The create button's rule: a group name, a first name online, and a valid date. */
export function canCreate(form: CreateForm): boolean {
  if (!form.name.trim()) return false;
  if (form.mode === 'online' && !form.yourName.trim()) return false;
  return form.dateValid;
}

const orNull = (text: string) => text.trim() || null;

/** The record sent for the form as it stands: hidden fields are left out, not cleared. */
export function createInput(form: CreateForm): CreateGroupInput {
  const input: CreateGroupInput = {
    mode: form.mode,
    name: form.name.trim(),
    budget: orNull(form.budget),
    eventDate: form.date,
    eventTime: form.date ? form.time : null,
    place: orNull(form.place),
    occasion: form.occasion,
  };
  if (form.mode === 'online') {
    input.organizer = { name: form.yourName.trim(), wishlist: form.yourWishes.trim() };
  }
  return input;
}
