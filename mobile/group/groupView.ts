// What the group screen shows for a group, by mode, status and role.
import { canDraw, LIMITS } from '@/domain';
import { formatDate, t } from '@/i18n';
import type { Group, Participant } from '@/service';
import { columns, CONTENT_WIDTH, type Columns } from '@/ui/layout';
import { spacing } from '@/ui/theme';

export interface GroupView {
  /** The organizer of an open group: every editing action needs it. */
  organizerOpen: boolean;
  photoless: number;
  exclusionCount: number;
  countdown: boolean;
  closedCard: boolean;
  again: boolean;
  invite: boolean;
  notify: boolean;
  exclusionsLink: boolean;
  addTile: boolean;
  photoWarning: boolean;
  nudge: boolean;
  chat: boolean;
  exclusionsButton: boolean;
  drawBlock: boolean;
  /** The draw button is enabled. */
  drawable: boolean;
  needMore: boolean;
  impossible: boolean;
  threeWarning: boolean;
  waiting: boolean;
  /** Someone who had drawn left: the organizer is asked to draw again. */
  leftAfterDraw: boolean;
  /** The member's own receiver left: they are told instead of being offered the reveal. */
  receiverLeft: boolean;
  reveal: boolean;
  passPhone: boolean;
  afterDraw: boolean;
  party: boolean;
  expiry: boolean;
  /** Refreshed every few seconds while the screen is in view. */
  polled: boolean;
}

export function groupView(group: Group): GroupView {
  const online = group.mode === 'online';
  const local = !online;
  const open = group.status === 'open';
  const drawn = group.status === 'drawn';
  const closed = group.status === 'closed';
  const organizerOpen = group.isOrganizer && open;
  const count = group.participants.length;
  const enough = count >= LIMITS.minParticipants;
  // canDraw is only asked when the draw block can be shown at all.
  const feasible =
    organizerOpen &&
    canDraw(
      group.participants.map((p) => p.id),
      group.exclusions,
    );
  return {
    organizerOpen,
    photoless: group.participants.filter((p) => !p.hasPhoto).length,
    exclusionCount: group.exclusions.length,
    countdown: Boolean(group.eventDate) && !closed,
    closedCard: closed,
    again: closed && group.isOrganizer,
    invite: online && open && Boolean(group.code),
    notify: online && !closed,
    exclusionsLink: online && organizerOpen,
    addTile: local && open,
    photoWarning: open && group.participants.some((p) => !p.hasPhoto),
    nudge: online && group.isOrganizer && !closed,
    chat: online && !closed,
    exclusionsButton: local && organizerOpen,
    drawBlock: organizerOpen,
    drawable: enough && feasible,
    needMore: organizerOpen && !enough,
    impossible: organizerOpen && enough && !feasible,
    threeWarning: organizerOpen && count === LIMITS.minParticipants,
    waiting: !group.isOrganizer && open,
    leftAfterDraw: online && drawn && group.isOrganizer && group.leftAfterDraw,
    receiverLeft: online && drawn && group.receiverLeft,
    reveal: online && drawn && !group.receiverLeft,
    passPhone: local && drawn,
    afterDraw: online && drawn,
    party: drawn,
    expiry: online && Boolean(group.expiresAt) && !closed,
    polled: isPolled(group),
  };
}

/** Others can change an online group until it is closed: the screen keeps asking while in view. */
export function isPolled(group: Pick<Group, 'mode' | 'status'>): boolean {
  return group.mode === 'online' && group.status !== 'closed';
}

export interface TileRules {
  me: boolean;
  editable: boolean;
  removable: boolean;
  /** The "not seen yet" mark: someone else who has not opened their draw. */
  notSeen: boolean;
}

/** This device's participant: online only, where each device is one member. */
export function myParticipantId(group: Group): string | null {
  return group.mode === 'online' ? group.me : null;
}

export function tileRules(group: Group, participant: Participant): TileRules {
  const open = group.status === 'open';
  const mine = myParticipantId(group);
  const me = participant.id === mine;
  return {
    me,
    editable: open && (mine === null || me),
    removable: open && group.isOrganizer && !participant.isOrganizer && !me,
    // Before a draw there is nothing to open, whatever the server reports.
    notSeen: !open && participant.seen === false && !me,
  };
}

/** The side column of the desktop layout. */
export const SIDE_COLUMN = 380;

/** The participants grid: tiles of at least 150 on a desktop window, 104 otherwise. */
export function tileGrid(windowWidth: number, desktop: boolean): Columns {
  const side = desktop ? SIDE_COLUMN + spacing.xl : 0;
  const available = Math.min(windowWidth, CONTENT_WIDTH.page) - 2 * spacing.lg - side;
  return columns(available, desktop ? 150 : 104, spacing.md);
}

/** No tile is shorter than this: its face (72), its name and its padding. */
const TILE_MIN_HEIGHT = 100;

/**
 * How many tiles the first drawing of a group holds: as many rows as a window this high could
 * show with nothing above them. The others follow in a second drawing, out of sight at first.
 */
export function firstTileCount(grid: Columns, windowHeight: number): number {
  return grid.count * Math.max(1, Math.ceil(windowHeight / TILE_MIN_HEIGHT));
}

/** The exchange date as shown, with its time when there is one; "" without a date. */
export function whenText(group: Pick<Group, 'eventDate' | 'eventTime'>): string {
  if (!group.eventDate) return '';
  const date = formatDate(group.eventDate);
  return group.eventTime ? t('group.atTime', { date, time: group.eventTime }) : date;
}

/** The "Exclusions" caption, with the number of pairs when there is at least one. */
export function exclusionsTitle(count: number): string {
  return count > 0 ? t('group.exclusionsCount', { n: count }) : t('group.exclusions');
}
