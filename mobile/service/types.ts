import type {
  ChatState,
  GroupStatus,
  InvitationPreview,
  MessagesState,
  Thread,
} from '@tinselby/shared';
import type { Occasion } from '../domain';

export type { GroupStatus, Thread, MessagesState, ChatState, InvitationPreview };

/** What an image view is given to show a participant photo. */
export interface PhotoSource {
  uri: string;
  /** Online photos only: headers for the image request. */
  headers?: Record<string, string>;
  /** A new key forces image views to load the picture again. */
  cacheKey: string;
}

export interface Participant {
  id: string;
  name: string;
  wishlist: string;
  hasPhoto: boolean;
  photo: PhotoSource | null;
  /** Online only. */
  isOrganizer?: boolean;
  /** Online only: whether this member has opened their draw. */
  seen?: boolean;
}

export type ExclusionPair = [string, string];

export interface Group {
  id: string;
  mode: 'local' | 'online';
  name: string;
  code: string | null;
  status: GroupStatus;
  budget: string | null;
  eventDate: string | null;
  eventTime: string | null;
  place: string | null;
  createdAt: string;
  drawnAt: string | null;
  expiresAt: string | null;
  me: string;
  isOrganizer: boolean;
  exclusions: ExclusionPair[];
  revealed: string[];
  participants: Participant[];
  occasion: Occasion;
  giftsReady: number;
  myGiftReady: boolean;
  revealedAt: string | null;
  lastMessage: { fromTinselby: string | null; fromReceiver: string | null };
  lastChatAt: string | null;
  nudgedAt: string | null;
  /** For the organizer of a drawn online group: someone who had drawn has left since. */
  leftAfterDraw: boolean;
  /** For a member of a drawn online group: the person they drew has left the group since. */
  receiverLeft: boolean;
}

/** One giver and receiver of the reveal party. */
export interface PartyPair {
  giver: Participant;
  receiver: Participant;
}

export interface CreateGroupInput {
  mode: 'local' | 'online';
  name: string;
  budget: string | null;
  eventDate: string | null;
  eventTime?: string | null;
  place?: string | null;
  occasion: Occasion;
  /** Online groups only. */
  organizer?: { name: string; wishlist: string };
}

export interface GroupChanges {
  name?: string | null;
  budget?: string | null;
  eventDate?: string | null;
  eventTime?: string | null;
  place?: string | null;
  occasion?: Occasion | null;
}

export interface ParticipantFields {
  name: string;
  wishlist: string;
}

export interface ListResult {
  local: Group[];
  online: Group[];
  onlineError: Error | null;
  /** When the server could not be reached: the online groups it listed last time. */
  known: KnownGroup[];
}

/** What the device keeps of an online group for its home card while offline. */
export interface KnownGroup {
  id: string;
  name: string;
  occasion: Group['occasion'];
  status: GroupStatus;
  createdAt: string;
  participants: { id: string; name: string }[];
}

export interface NudgeResult {
  group: Group;
  late: number;
  notified: number;
}

export interface AssignmentResult {
  receiver: Participant;
}
