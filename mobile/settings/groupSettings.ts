// The rules of the group settings page: what each role sees by status. Its details form is the
// create screen's (`@/group/groupDetails`).
import type { Group } from '@/service';

export interface SettingsView {
  details: boolean;
  expiry: boolean;
  redraw: boolean;
  /** The redraw is offered after the party started because someone left: its hint says so. */
  redrawAfterLeaving: boolean;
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
  const online = group.mode === 'online';
  const organizer = group.isOrganizer;
  const closed = group.status === 'closed';
  const drawn = group.status === 'drawn';
  // After the party has started only a departure makes drawing again worth it.
  const redrawAfterLeaving =
    organizer && drawn && Boolean(group.revealedAt) && online && group.leftAfterDraw;
  return {
    details: organizer && !closed,
    expiry: online && Boolean(group.expiresAt) && !closed,
    redraw: (organizer && drawn && !group.revealedAt) || redrawAfterLeaving,
    redrawAfterLeaving,
    again: organizer && (drawn || closed),
    againAvoid: drawn && Boolean(group.revealedAt),
    againAvoidLater: drawn && !group.revealedAt,
    close: organizer && !closed,
    delete: organizer,
    leave: !organizer && online,
  };
}
