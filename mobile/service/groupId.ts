// Group ids: a local group's id begins with "local-", any other is the group server's. An id
// from outside (a route, a notification, another tab) becomes a `GroupId` here and nowhere else.
import { isLocalId } from '../domain';
import type { Group, GroupId, LocalGroupId, OnlineGroup, OnlineGroupId } from './types';

export function parseGroupId(raw: string): GroupId {
  return raw as GroupId;
}

export function isLocalGroupId(id: GroupId): id is LocalGroupId {
  return isLocalId(id);
}

export function isOnlineGroupId(id: GroupId): id is OnlineGroupId {
  return !isLocalId(id);
}

/** The group when it is an online one: what a screen that exists only online shows. */
export function onlineGroup(group: Group | null | undefined): OnlineGroup | undefined {
  return group?.mode === 'online' ? group : undefined;
}
