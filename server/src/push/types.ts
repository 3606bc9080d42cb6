// What the group operations ask the push layer to tell members.

export type PushKind = 'drawn' | 'redrawn' | 'reminder' | 'message' | 'chat' | 'party' | 'invite';

export interface PushEvent {
  kind: PushKind;
  groupId: string;
  /** Device ids to notify. */
  devices: string[];
  /**
   * Values for the notification text: always the group name; "reminder" reads `status`
   * ("open" or "drawn"), "message" and "chat" read `text`, "chat" also `author`.
   */
  params: { groupName: string; [key: string]: string };
  /** "message" only: which of the recipient's threads the message arrived in. */
  thread?: 'tinselby' | 'receiver';
  /** "invite" only: the code of the group to join. */
  code?: string;
}
