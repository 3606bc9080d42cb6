// Reading local groups from the database into the records the screens see.
import { OCCASIONS, type Occasion } from '../../domain';
import { getDb, localPhotoFile, photoDisplayUri, photoModificationTime } from '../../storage';
import { localError } from '../errors';
import type { ExclusionPair, LocalGroup, LocalGroupId, Participant } from '../types';

/**
 * One row of lgroups under its column names. loadLocal selects every column and renames them for
 * the app.
 */
export interface GroupRow {
  id: string;
  name: string;
  budget: string | null;
  event_date: string | null;
  status: LocalGroup['status'];
  created_at: string;
  drawn_at: string | null;
  occasion: string | null;
  revealed_at: string | null;
  event_time: string | null;
  place: string | null;
}

/**
 * `has_photo` is a number because SQLite has no boolean type; 0 means no photo.
 */
export interface ParticipantRow {
  id: string;
  name: string;
  wishlist: string;
  has_photo: number;
}

function occasionOf(value: string | null): Occasion {
  // A null or unknown value in the column becomes "christmas", so the screens always get a member
  // of the list.
  return (OCCASIONS as readonly string[]).includes(value ?? '') ? (value as Occasion) : 'christmas';
}

async function participantOf(groupId: string, row: ParticipantRow): Promise<Participant> {
  const hasPhoto = row.has_photo !== 0;
  // Without a photo the file system is not touched at all.
  if (!hasPhoto)
    return { id: row.id, name: row.name, wishlist: row.wishlist, hasPhoto, photo: null };
  const file = await localPhotoFile(groupId, row.id);
  // If no display address can be made, the plain file path is used instead.
  const [modified, uri] = await Promise.all([
    photoModificationTime(file),
    photoDisplayUri(file).catch(() => file),
  ]);
  // The modification time is part of the cache key, so a replaced photo gets a new key although
  // its participant is the same: "p1-100" becomes "p1-200".
  return {
    id: row.id,
    name: row.name,
    wishlist: row.wishlist,
    hasPhoto,
    photo: { uri, cacheKey: `${row.id}-${modified}` },
  };
}

/** The local group with this id, or null when there is none. */
export async function loadLocal(id: string): Promise<LocalGroup | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<GroupRow>('SELECT * FROM lgroups WHERE id = ?', [id]);
  if (!row) return null;
  // The three reads do not depend on each other and run together once the group is known to exist.
  // The last one takes only the givers who have looked at their match.
  const [people, pairs, reveals] = await Promise.all([
    db.getAllAsync<ParticipantRow>(
      'SELECT id, name, wishlist, has_photo FROM lparticipants WHERE group_id = ? ORDER BY position',
      [id],
    ),
    db.getAllAsync<{ a_id: string; b_id: string }>(
      'SELECT a_id, b_id FROM lexclusions WHERE group_id = ?',
      [id],
    ),
    db.getAllAsync<{ giver_id: string }>(
      'SELECT giver_id FROM lassignments WHERE group_id = ? AND revealed_at IS NOT NULL',
      [id],
    ),
  ]);
  // Promise.all keeps the order of its input, so the people stay sorted by position.
  const participants = await Promise.all(people.map((p) => participantOf(id, p)));
  return {
    id: row.id as LocalGroupId,
    mode: 'local',
    name: row.name,
    status: row.status,
    budget: row.budget,
    eventDate: row.event_date,
    eventTime: row.event_time ?? null,
    place: row.place ?? null,
    createdAt: row.created_at,
    drawnAt: row.drawn_at,
    isOrganizer: true,
    exclusions: pairs.map((p): ExclusionPair => [p.a_id, p.b_id]),
    revealed: reveals.map((r) => r.giver_id),
    participants,
    occasion: occasionOf(row.occasion),
    revealedAt: row.revealed_at,
  };
}

/** Every local group, newest first. */
export async function listLocal(): Promise<LocalGroup[]> {
  const db = await getDb();
  // Groups created in the same millisecond share a `created_at`; the higher rowid then comes
  // first.
  const rows = await db.getAllAsync<{ id: string }>(
    'SELECT id FROM lgroups ORDER BY created_at DESC, rowid DESC',
  );
  const groups = await Promise.all(rows.map((r) => loadLocal(r.id)));
  // A group deleted between the list query and its own load comes back as null and is dropped.
  return groups.filter((g): g is LocalGroup => g !== null);
}

/** Like loadLocal, for callers that need the group to exist. */
export async function requireLocal(id: string): Promise<LocalGroup> {
  // An unknown id becomes a "not-found" error here, which spares drawLocal and the other callers a
  // null check.
  const group = await loadLocal(id);
  if (!group) throw localError('not-found');
  return group;
}
