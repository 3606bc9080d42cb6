// Where a tapped notification leads.

/** The notification data the group server sends; every field arrives as text, or not at all. */
export interface TapPayload {
  groupId: string;
  type?: string;
  thread?: string;
  code?: string;
}

export type TapRoute =
  /** Open the join screen with the invitation code; nothing is reloaded. */
  | { kind: 'join'; code: string }
  /** Reload the group, show its screen, then open `then` above it when set. */
  | { kind: 'group'; groupId: string; then: TapTarget | null };

export type TapTarget =
  | { pathname: '/group/[id]/messages'; params: { id: string; thread: 'tinselby' | 'receiver' } }
  | { pathname: '/group/[id]/party'; params: { id: string } }
  | { pathname: '/group/[id]/chat'; params: { id: string } };

export function tapRoute(payload: TapPayload): TapRoute {
  const { groupId, type, thread, code } = payload;
  if (type === 'invite' && code) return { kind: 'join', code };
  return { kind: 'group', groupId, then: followUp(groupId, type, thread) };
}

function followUp(
  id: string,
  type: string | undefined,
  thread: string | undefined,
): TapTarget | null {
  switch (type) {
    case 'message':
      return {
        pathname: '/group/[id]/messages',
        params: { id, thread: thread === 'tinselby' ? 'tinselby' : 'receiver' },
      };
    case 'party':
      return { pathname: '/group/[id]/party', params: { id } };
    case 'chat':
      return { pathname: '/group/[id]/chat', params: { id } };
    default:
      return null;
  }
}

export interface TapActions {
  /** Reads one group again into the group cache; never fails. */
  refresh(groupId: string): Promise<unknown>;
  openJoin(code: string): void;
  /** Goes back to the group's screen when it is in the stack, else opens it. */
  showGroup(groupId: string): void;
  open(target: TapTarget): void;
}

export async function handleTap(payload: TapPayload, actions: TapActions): Promise<void> {
  const route = tapRoute(payload);
  if (route.kind === 'join') {
    actions.openJoin(route.code);
    return;
  }
  await actions.refresh(route.groupId).catch(() => undefined);
  actions.showGroup(route.groupId);
  if (route.then) actions.open(route.then);
}
