// Types only: the schemas themselves are for the server (`@tinselby/shared/src/api`).
export type * from './api/index';
export {
  SERVER_ERROR_CODES,
  APP_ERROR_CODES,
  ERROR_CODES,
  isErrorCode,
  type ServerErrorCode,
  type ErrorCode,
} from './errors';
export { LIMITS, OCCASIONS, OCCASION_EMOJI, CODE_ALPHABET, type Occasion } from './limits';
export {
  cleanName,
  cleanGroupName,
  cleanWishlist,
  cleanBudget,
  cleanOccasion,
  cleanMessage,
  cleanPlace,
  cleanTime,
  cleanDate,
} from './clean';
export { fold, maskInsults } from './text';
export { nameKey, nameTaken, sameName } from './names';
export { normalizeCode, isValidCode, isLocalId } from './codes';
export { draw, canDraw } from './draw/engine';
export { seededRandom, type SecureCrypto } from './draw/random';
export type {
  Assignment,
  AvoidPair,
  DrawFailureReason,
  DrawOptions,
  DrawResult,
  ExclusionPair,
} from './draw/types';
