// JSON records exchanged between the app and the group server.
// Optional fields are ones an older server may leave out; the server here always sends them.
import type { ServerErrorCode } from './errors';

export type GroupStatus = 'open' | 'drawn' | 'closed';

/** The two secret-chat threads of a member: with their giver ("tinselby") and with their receiver. */
export type Thread = 'tinselby' | 'receiver';

export interface ParticipantSummary {
  id: string;
  name: string;
  wishlist: string;
  hasPhoto: boolean;
  photoAt?: string | null;
  isOrganizer: boolean;
  seen?: boolean;
}

export interface GroupSummary {
  id: string;
  name: string;
  code: string;
  status: GroupStatus;
  budget: string | null;
  eventDate: string | null;
  eventTime?: string | null;
  place?: string | null;
  createdAt: string;
  drawnAt: string | null;
  expiresAt: string | null;
  me: string;
  isOrganizer: boolean;
  exclusions: [string, string][];
  occasion: string;
  giftsReady?: number;
  myGiftReady?: boolean;
  revealedAt?: string | null;
  lastMessage?: { fromTinselby: string | null; fromReceiver: string | null };
  lastChatAt?: string | null;
  nudgedAt?: string | null;
  /**
   * For the organiser of a drawn group: someone left after the draw, so a receiver has no giver
   * any more; drawing again mends it. False for everyone else.
   */
  leftAfterDraw?: boolean;
  /**
   * True for the member only, while the group is drawn, when the person they drew has left the
   * group: they have nobody to give to until the organiser draws again.
   */
  receiverLeft?: boolean;
  participants: ParticipantSummary[];
}

export interface PersonSummary {
  id: string;
  name: string;
  hasPhoto: boolean;
  photoAt?: string | null;
  /** Present in an assignment only. */
  wishlist?: string;
}

export interface ThreadMessage {
  id: string;
  text: string;
  at: string;
  mine: boolean;
}

export interface MessagesState {
  tinselby?: ThreadMessage[];
  receiver?: ThreadMessage[];
  blocked: Record<Thread, boolean>;
  blockedMe: Record<Thread, boolean>;
}

export interface ChatMessage {
  id: string;
  authorId: string;
  text: string;
  at: string;
  mine: boolean;
}

export interface ChatState {
  messages: ChatMessage[];
  muted: string[];
  notificationsOff: boolean;
}

/** Answer of a group-chat message sent: the message as the writer's own. */
export interface SendChatAnswer {
  message: ChatMessage;
}

export interface PartyPairSummary {
  giver: PersonSummary;
  receiver: PersonSummary;
}

/** Body of every error answer. */
export interface ApiErrorBody {
  error: ServerErrorCode;
  message: string;
}

// Request bodies.

export interface CreateGroupBody {
  name: string;
  budget: string | null;
  eventDate: string | null;
  eventTime?: string | null;
  place?: string | null;
  occasion: string;
  organizer: { name: string; wishlist: string };
}

export interface JoinGroupBody {
  code: string;
  name: string;
  wishlist: string;
}

/** What an invitation code shows before joining: the group's name and who invites. */
export interface InvitationPreview {
  name: string;
  /** The organiser's first name. */
  organizer: string;
}

export interface UpdateGroupBody {
  name?: string | null;
  budget?: string | null;
  eventDate?: string | null;
  eventTime?: string | null;
  place?: string | null;
  occasion?: string | null;
}

export interface UpdateMeBody {
  name: string;
  wishlist: string;
}

export interface ExclusionsBody {
  exclusions: [string, string][];
}

export interface AgainBody {
  /** Honoured once the old group's party has started; until then its pairs are secret: ignored. */
  avoidPrevious: boolean;
}

export interface PushTokenBody {
  token: string;
  lang: 'fr' | 'en';
}

export interface GiftReadyBody {
  ready: boolean;
}

export interface SendMessageBody {
  to: Thread;
  text: string;
}

export interface BlockBody {
  thread: Thread;
  blocked: boolean;
}

export interface SendChatBody {
  text: string;
}

export interface MuteBody {
  participantId: string;
  muted: boolean;
}

export interface ChatNotificationsBody {
  off: boolean;
}

// Answers.

export interface GroupAnswer {
  group: GroupSummary;
}

export interface GroupsAnswer {
  groups: GroupSummary[];
}

export interface NudgeAnswer {
  group: GroupSummary;
  late: number;
  notified: number;
}

export interface AssignmentAnswer {
  receiver: PersonSummary & { wishlist: string };
}

export interface PartyAnswer {
  pairs: PartyPairSummary[];
}

export interface AppConfig {
  amazonTags: Record<string, string>;
}

/** Push notification kinds and the data each one carries. */
export type PushType = 'drawn' | 'redrawn' | 'reminder' | 'message' | 'chat' | 'party' | 'invite';
