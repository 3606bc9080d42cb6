// The tables of the group server. Instants are ISO 8601 UTC texts; flags are 0 or 1.

import type { Kysely, Transaction } from 'kysely';

export interface GroupsTable {
  id: string;
  /** Invitation code, unique among existing groups. */
  code: string;
  name: string;
  budget: string | null;
  event_date: string | null;
  event_time: string | null;
  place: string | null;
  occasion: string;
  status: 'open' | 'drawn' | 'closed';
  organizer_id: string;
  created_at: string;
  drawn_at: string | null;
  /** When the sweep deletes photos and draw; set at the draw. */
  expires_at: string | null;
  /** Start of the reveal party. */
  revealed_at: string | null;
  /** Time of the last reminder. */
  nudged_at: string | null;
  /** Moves on with every change to what the group's members read (kept by triggers). */
  version: number;
}

export interface ParticipantsTable {
  id: string;
  group_id: string;
  /** SHA-256 of the device secret; null once the member has left. */
  device: string | null;
  name: string;
  wishlist: string;
  position: number;
  joined_at: string;
  /** Set when the member leaves after the draw; such rows stay for the pairs that name them. */
  left_at: string | null;
  /** First time the member read their assignment. */
  seen_at: string | null;
  gift_ready_at: string | null;
  /** Stamp of the current photo; null without photo. */
  photo_at: string | null;
  /** Group-chat notifications turned off. */
  chat_off: number;
}

export interface ExclusionsTable {
  group_id: string;
  /** The smaller of the two participant ids. */
  first_id: string;
  second_id: string;
}

export interface AssignmentsTable {
  group_id: string;
  giver_id: string;
  receiver_id: string;
}

/** Pairs of the previous draw that the next draw of a group started again avoids. */
export interface AvoidsTable {
  group_id: string;
  giver_id: string;
  receiver_id: string;
}

/** Secret-chat messages: the thread of one giver and their receiver. */
export interface MessagesTable {
  id: string;
  group_id: string;
  giver_id: string;
  receiver_id: string;
  author_id: string;
  text: string;
  created_at: string;
}

export interface MessageReportsTable {
  message_id: string;
  group_id: string;
  reporter_id: string;
  created_at: string;
}

/** A member who blocked one of their two threads. */
export interface BlocksTable {
  group_id: string;
  blocker_id: string;
  thread: 'tinselby' | 'receiver';
  created_at: string;
}

export interface ChatMessagesTable {
  id: string;
  group_id: string;
  author_id: string;
  text: string;
  created_at: string;
}

export interface ChatReportsTable {
  message_id: string;
  group_id: string;
  reporter_id: string;
  created_at: string;
}

/** A reported group-chat message kept for review after it was deleted, one row a report. */
export interface ChatReportArchiveTable {
  message_id: string;
  group_id: string;
  author_id: string;
  text: string;
  sent_at: string;
  reporter_id: string;
  reported_at: string;
  deleted_at: string;
}

/** A member who hides another member's group-chat messages. */
export interface ChatMutesTable {
  group_id: string;
  muter_id: string;
  muted_id: string;
}

export interface PhotosTable {
  participant_id: string;
  group_id: string;
  data: Uint8Array;
  size: number;
  created_at: string;
}

/**
 * A pair of the group this one was started again from, by the devices of its two people: an
 * exclusion (order carries no meaning) or a pair to avoid (giver, then receiver). It becomes an
 * exclusion or avoid pair of this group once both devices are members of it.
 */
export interface CarriedPairsTable {
  group_id: string;
  kind: 'exclusion' | 'avoid';
  first_device: string;
  second_device: string;
}

export interface PushTokensTable {
  device: string;
  token: string;
  lang: string;
  updated_at: string;
}

/** A device's browser push subscription; one a device, an endpoint on one device. */
export interface WebPushSubscriptionsTable {
  device: string;
  endpoint: string;
  /** The browser's public key and authentication secret, base64url, as the browser gives them. */
  p256dh: string;
  auth: string;
  lang: string;
  updated_at: string;
}

/** Keys the server made for itself once, shared by every instance. */
export interface ServerKeysTable {
  name: string;
  value: string;
}

/** Fixed-window counters shared by every instance. */
export interface RateLimitsTable {
  key: string;
  /** Number of the current window (seconds since the epoch divided by the window length). */
  slot: number;
  count: number;
  /** Seconds since the epoch after which the row may be deleted. */
  expires: number;
}

/** Counts the database keeps up to date itself (triggers): `live_groups`, groups not closed. */
export interface ServiceCountsTable {
  name: string;
  n: number;
}

export interface Database {
  groups: GroupsTable;
  participants: ParticipantsTable;
  exclusions: ExclusionsTable;
  assignments: AssignmentsTable;
  avoids: AvoidsTable;
  messages: MessagesTable;
  message_reports: MessageReportsTable;
  blocks: BlocksTable;
  chat_messages: ChatMessagesTable;
  chat_reports: ChatReportsTable;
  chat_report_archive: ChatReportArchiveTable;
  chat_mutes: ChatMutesTable;
  carried_pairs: CarriedPairsTable;
  photos: PhotosTable;
  push_tokens: PushTokensTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  server_keys: ServerKeysTable;
  rate_limits: RateLimitsTable;
  service_counts: ServiceCountsTable;
}

/** The database, or a transaction in it: what every query helper runs on. */
export type Db = Kysely<Database> | Transaction<Database>;
