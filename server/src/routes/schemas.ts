// JSON schema pieces shared by the route plugins.

/** Ids in paths are looked up as they are; odd ones simply find nothing. */
export const idParam = { type: 'string', minLength: 1, maxLength: 100 } as const;

export const groupParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idParam },
} as const;

export const participantParams = {
  type: 'object',
  required: ['id', 'pid'],
  properties: { id: idParam, pid: idParam },
} as const;

export const nullableText = { type: ['string', 'null'] } as const;

export interface GroupParams {
  id: string;
}

export interface ParticipantParams {
  id: string;
  pid: string;
}
