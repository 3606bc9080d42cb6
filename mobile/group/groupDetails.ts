// The details of a group as its organizer edits them (name, budget, date and time, place,
// occasion): the working values of the form that the create screen and the group settings
// share, the rule for sending it, and what it sends.
import type { Occasion } from '@/domain';

/** The form's values as typed; clearing the date keeps the time typed under it. */
export interface GroupDetails {
  occasion: Occasion;
  name: string;
  budget: string;
  eventDate: string | null;
  eventTime: string | null;
  place: string;
  /** False while the date field holds a date it does not accept. */
  dateValid: boolean;
}

/** The details as a group holds them and the service takes them. */
export interface SavedDetails {
  occasion: Occasion;
  name: string;
  budget: string | null;
  eventDate: string | null;
  eventTime: string | null;
  place: string | null;
}

export const EMPTY_DETAILS: GroupDetails = {
  occasion: 'christmas',
  name: '',
  budget: '',
  eventDate: null,
  eventTime: null,
  place: '',
  dateValid: true,
};

/** The form opened on a group's saved details. */
export function detailsOf(saved: SavedDetails): GroupDetails {
  return {
    occasion: saved.occasion,
    name: saved.name,
    budget: saved.budget ?? '',
    eventDate: saved.eventDate,
    eventTime: saved.eventTime,
    place: saved.place ?? '',
    dateValid: true,
  };
}

/**
 * Whether the form may be sent: a date it accepts, and a name where one is required (a group
 * being created; a saved group keeps its name when the field is emptied).
 */
export function detailsReady(details: GroupDetails, { nameRequired }: { nameRequired: boolean }) {
  if (nameRequired && !details.name.trim()) return false;
  return details.dateValid;
}

const orNull = (text: string) => text.trim() || null;

/**
 * What the form sends: texts trimmed, an empty one as none, the time only under a date. An
 * emptied name is sent as `keptName`, a saved group's current name.
 */
export function detailsToSave(details: GroupDetails, keptName = ''): SavedDetails {
  return {
    occasion: details.occasion,
    name: details.name.trim() || keptName,
    budget: orNull(details.budget),
    eventDate: details.eventDate,
    eventTime: details.eventDate ? details.eventTime : null,
    place: orNull(details.place),
  };
}
