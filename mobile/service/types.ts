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

/** A group id as the app carries it: its mode is part of its type. */
declare const idMode: unique symbol;
export type LocalGroupId = string & { readonly [idMode]: 'local' };
export type OnlineGroupId = string & { readonly [idMode]: 'online' };
export type GroupId = LocalGroupId | OnlineGroupId;
export type GroupMode = 'local' | 'online';

/** What every group has, kept on this phone or on the group server. */
interface GroupCommon {
  name: string;
  status: GroupStatus;
  budget: string | null;
  eventDate: string | null;
  eventTime: string | null;
  place: string | null;
  createdAt: string;
  drawnAt: string | null;
  exclusions: ExclusionPair[];
  participants: Participant[];
  occasion: Occasion;
  revealedAt: string | null;
}

/** A group kept on this phone, run by whoever holds it. */
export interface LocalGroup extends GroupCommon {
  id: LocalGroupId;
  mode: 'local';
  isOrganizer: true;
  /** The participants who have seen their match on this phone. */
  revealed: string[];
}

/** A group on the group server, as this device's member sees it. */
export interface OnlineGroup extends GroupCommon {
  id: OnlineGroupId;
  mode: 'online';
  code: string | null;
  expiresAt: string | null;
  /** This device's participant. */
  me: string;
  isOrganizer: boolean;
  giftsReady: number;
  myGiftReady: boolean;
  lastMessage: { fromTinselby: string | null; fromReceiver: string | null };
  lastChatAt: string | null;
  nudgedAt: string | null;
  /** For the organizer of a drawn group: someone who had drawn has left since. */
  leftAfterDraw: boolean;
  /** For a member of a drawn group: the person they drew has left the group since. */
  receiverLeft: boolean;
}

export type Group = LocalGroup | OnlineGroup;

/** The group of an id's kind: a local id reads a local group, an online id an online one. */
export type GroupOf<Id extends GroupId> = Id extends LocalGroupId
  ? LocalGroup
  : Id extends OnlineGroupId
    ? OnlineGroup
    : Group;

/** One giver and receiver of the reveal party. */
export interface PartyPair {
  giver: Participant;
  receiver: Participant;
}

interface GroupDetails {
  name: string;
  budget: string | null;
  eventDate: string | null;
  eventTime?: string | null;
  place?: string | null;
  occasion: Occasion;
}

export interface CreateLocalInput extends GroupDetails {
  mode: 'local';
}

export interface CreateOnlineInput extends GroupDetails {
  mode: 'online';
  organizer: { name: string; wishlist: string };
}

export type CreateGroupInput = CreateLocalInput | CreateOnlineInput;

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
  local: LocalGroup[];
  online: OnlineGroup[];
  onlineError: Error | null;
  /** When the server could not be reached: the online groups it listed last time. */
  known: KnownGroup[];
}

/** What the device keeps of an online group for its home card while offline. */
export interface KnownGroup {
  id: OnlineGroupId;
  name: string;
  occasion: Occasion;
  status: GroupStatus;
  createdAt: string;
  participants: { id: string; name: string }[];
}

export interface NudgeResult {
  group: OnlineGroup;
  late: number;
  notified: number;
}

export interface AssignmentResult {
  receiver: Participant;
}

/**
 * What both kinds of group answer, each backend in its own way: the local one over this phone's
 * database, the online one over the group server. Methods (not function properties) so that a
 * backend of one kind stands for `GroupBackend` once its ids have picked it.
 */
export interface GroupBackend<G extends Group = Group> {
  getGroup(id: G['id']): Promise<G | null>;
  updateGroup(id: G['id'], changes: GroupChanges): Promise<G>;
  updateParticipant(id: G['id'], participantId: string, fields: ParticipantFields): Promise<void>;
  /** Stores or uploads an already shrunk JPEG; the caller deletes the temporary file. */
  storePhoto(id: G['id'], participantId: string, jpegUri: string): Promise<void>;
  removeParticipant(id: G['id'], participantId: string): Promise<void>;
  setExclusions(id: G['id'], pairs: ExclusionPair[]): Promise<void>;
  draw(id: G['id']): Promise<G>;
  redraw(id: G['id']): Promise<G>;
  again(group: G, avoidPrevious: boolean): Promise<G>;
  /** For a local group the giver is the participant holding the phone; online the server knows. */
  getAssignment(group: G, giverId?: string): Promise<AssignmentResult>;
  close(id: G['id']): Promise<void>;
  deleteGroup(id: G['id']): Promise<void>;
  startParty(group: G): Promise<PartyPair[]>;
  getParty(group: G): Promise<PartyPair[]>;
}
