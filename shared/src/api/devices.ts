// What a device keeps on the server: its push token or browser subscription, in its language.
import { Type, type Static } from '@sinclair/typebox';
import { Answer } from './common';

/** Expo tokens are about 41 characters; this leaves room for other formats. */
const TOKEN_LENGTH = 256;
/** A language tag; languages without texts get the English ones. */
const Lang = Type.String({ maxLength: 35 });

export const PushTokenBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: TOKEN_LENGTH, pattern: '^\\S+$' }),
  lang: Type.Optional(Lang),
});
export type PushTokenBody = Static<typeof PushTokenBody>;

export const WebPushKeyAnswer = Answer({ publicKey: Type.String() });
export type WebPushKeyAnswer = Static<typeof WebPushKeyAnswer>;

const ENDPOINT_LENGTH = 1024;
/** The browser's keys are base64url: a P-256 public key (87 characters) and 16 bytes (22). */
const KEY_PATTERN = '^[A-Za-z0-9_-]+={0,2}$';

/**
 * A browser's push subscription (its `toJSON()`). Push services are reached over https; plain
 * http only when `insecure`, for a local fake in tests.
 */
export function WebPushBody(insecure: boolean) {
  return Type.Object({
    subscription: Type.Object({
      endpoint: Type.String({
        maxLength: ENDPOINT_LENGTH,
        pattern: insecure ? '^https?://\\S+$' : '^https://\\S+$',
      }),
      keys: Type.Object({
        p256dh: Type.String({ minLength: 80, maxLength: 100, pattern: KEY_PATTERN }),
        auth: Type.String({ minLength: 16, maxLength: 32, pattern: KEY_PATTERN }),
      }),
    }),
    lang: Type.Optional(Lang),
  });
}
export type WebPushBody = Static<ReturnType<typeof WebPushBody>>;
