export { useStore, useGroup } from './store';
export type { GroupState } from './store';
export { useOperation, type Operation, type OperationOptions } from './useOperation';
export { useReadOnFocus } from './useReadOnFocus';
