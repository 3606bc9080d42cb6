export { queryClient } from './queryClient';
export {
  groupCache,
  groupKeys,
  useGroup,
  useGroupOnScreen,
  useGroupsLoaded,
  useHomeGroups,
} from './queries/groups';
export type { GroupList, GroupOnScreen, HomeGroups } from './queries/groups';
export { useOperation, type Operation, type OperationOptions } from './useOperation';
export { usePollInterval } from './queries/polling';
export { wireLive } from './live';
