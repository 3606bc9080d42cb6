export { useStore, useGroup } from './store';
export type { GroupState } from './store';
