import type { StackHeaderApi } from './stackHeader.types';

export const stackHeader: StackHeaderApi['stackHeader'] = undefined;
