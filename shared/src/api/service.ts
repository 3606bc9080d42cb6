// What the server says about itself: its probes and the app's settings.
import { Type, type Static } from '@sinclair/typebox';
import { Answer } from './common';

/** "ok" from "/healthz", "ready" from "/readyz". */
export const ProbeAnswer = Answer({ status: Type.String() });

export const AppConfig = Answer({
  amazonTags: Type.Record(Type.String(), Type.String()),
});
export type AppConfig = Static<typeof AppConfig>;

/** Lets Android open the invitation links in the app once it has checked the signing certificate. */
export const AssetLinks = Type.Array(
  Answer({
    relation: Type.Array(Type.String()),
    target: Answer({
      namespace: Type.String(),
      package_name: Type.String(),
      sha256_cert_fingerprints: Type.Array(Type.String()),
    }),
  }),
);
