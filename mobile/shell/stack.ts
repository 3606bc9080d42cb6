// Reading the navigation state to find a screen already in the stack.

/** The part of a navigation state this needs: routes with names, params and nested states. */
export interface StackState {
  routes: readonly { name: string; params?: object; state?: StackState }[];
}

const GROUP_SCREEN = /^group\/\[id\](\/index)?$/;

/** Whether the state (or a nested one) holds the group screen of `groupId`. */
export function hasGroupScreen(state: StackState | undefined, groupId: string): boolean {
  if (!state) return false;
  return state.routes.some((route) => {
    const id = (route.params as { id?: unknown } | undefined)?.id;
    if (GROUP_SCREEN.test(route.name) && id === groupId) return true;
    return hasGroupScreen(route.state, groupId);
  });
}
