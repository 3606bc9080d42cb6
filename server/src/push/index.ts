// Push notifications to members' devices. Placeholder: sends nothing yet.

export type PushKind = 'drawn' | 'redrawn' | 'reminder' | 'message' | 'chat' | 'party' | 'invite';

export interface PushEvent {
  kind: PushKind;
  groupId: string;
  /** Device ids to notify. */
  devices: string[];
  /** Values for the notification text, such as the group name. */
  params: { groupName: string; [key: string]: string };
  /** "message" only: which of the recipient's threads the message arrived in. */
  thread?: 'tinselby' | 'receiver';
  /** "invite" only: the code of the group to join. */
  code?: string;
}

export interface Push {
  /** Queues the notifications and returns at once; delivery failures are logged, never thrown. */
  send(event: PushEvent): void;
}

export function createPush(): Push {
  return { send() {} };
}
