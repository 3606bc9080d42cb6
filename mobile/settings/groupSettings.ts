// The rules of the group settings page: its working form, what each role sees by status, and
// the changes a save sends.
import type { Occasion } from '@/domain';
import type { Group, GroupChanges } from '@/service';

export interface SettingsForm {
  name: string;
  budget: string;
  eventDate: string | null;
  eventTime: string | null;
  place: string;
  occasion: Occasion;
  dateValid: boolean;
}

export function formOf(group: Group): SettingsForm {
  return {
    name: group.name,
    budget: group.budget ?? '',
    eventDate: group.eventDate,
    eventTime: group.eventTime,
    place: group.place ?? '',
    occasion: group.occasion,
    dateValid: true,
  };
}

/** An emptied name keeps the current one; emptied texts and a cleared date save nothing. */
export function changesOf(form: SettingsForm, group: Group): GroupChanges {
  return {
    name: form.name.trim() || group.name,
    budget: form.budget.trim() || null,
    eventDate: form.eventDate,
    eventTime: form.eventDate ? form.eventTime : null,
    place: form.place.trim() || null,
    occasion: form.occasion,
  };
}

export interface SettingsView {
  details: boolean;
  expiry: boolean;
  redraw: boolean;
  again: boolean;
  /**
   * "again" offers the avoid choice only for a draw that still exists and is no longer secret
   * (its party has started): a new draw steered by secret pairs would give them away.
   */
  againAvoid: boolean;
  /** A draw still secret: "again" says why it offers no avoid choice. */
  againAvoidLater: boolean;
  close: boolean;
  delete: boolean;
  leave: boolean;
}

export function settingsView(group: Group): SettingsView {
  const organizer = group.isOrganizer;
  const closed = group.status === 'closed';
  const drawn = group.status === 'drawn';
  return {
    details: organizer && !closed,
    expiry: Boolean(group.expiresAt) && !closed,
    // After the party has started only a departure makes drawing again worth it.
    redraw: organizer && drawn && (!group.revealedAt || group.leftAfterDraw),
    again: organizer && (drawn || closed),
    againAvoid: drawn && Boolean(group.revealedAt),
    againAvoidLater: drawn && !group.revealedAt,
    close: organizer && !closed,
    delete: organizer,
    leave: !organizer && group.mode === 'online',
  };
}
