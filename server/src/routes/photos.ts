// Participant photos: a member uploads their own JPEG; members fetch each other's.
// The bytes live in the database so every instance serves the same photos.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ParticipantParams } from '@tinselby/shared/src/api';
import { forgetDeleted } from '../db/connect';
import { forbidden, invalidPhoto, notFound, photoQuota, tooLarge } from '../errors';
import { MEMBER, guardGroup, inGuardedGroup, requireStatus } from '../guard';
import { lockServiceCount } from '../locking';
import { concurrencyLimit, PHOTO_SIDE, reencodePhoto } from '../photo-image';
import { photoBytesBesides, photoOf, replacePhoto } from '../repositories/photos';
import { answers, noContent } from './schemas';

const NOT_CLOSED = ['open', 'drawn'] as const;

/** Every JPEG starts with the SOI marker followed by the first segment's marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The photo's bytes, never serialized; or a coded error. */
const photoAnswer = answers({ 200: { content: { 'image/jpeg': { schema: {} } } } });

export const photoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;
  const { photoBytes, photoStorageBytes, photoDecodes } = app.settings.limits;
  // Decoding is the one slow step of an upload: a few at a time, a few more waiting.
  const decoding = concurrencyLimit(photoDecodes, photoDecodes * 16);

  // Within this plugin any body arrives as bytes, so the JPEG test decides, whatever the
  // content type says.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: photoBytes },
    (_request, body, done) => done(null, body),
  );

  app.put<{ Params: ParticipantParams; Body: Buffer | undefined }>(
    '/groups/:id/participants/:pid/photo',
    { schema: { params: ParticipantParams, response: noContent }, bodyLimit: photoBytes },
    async (request, reply) => {
      const bytes = request.body;
      const { group, me } = await guardGroup(store.db, request, MEMBER);
      if (request.params.pid !== me.id) throw forbidden();
      requireStatus(group, NOT_CLOSED);
      if (!Buffer.isBuffer(bytes) || !isJpeg(bytes)) throw invalidPhoto(PHOTO_SIDE);
      if (bytes.length > photoBytes) throw tooLarge();
      // Decoded outside the group's lock: it is the slow part.
      const photo = await reencodePhoto(bytes, decoding);

      await inGuardedGroup(store, request, MEMBER, async (trx, locked) => {
        // Checked again under the lock: the group may have closed, or the member left, meanwhile.
        if (locked.me.id !== me.id) throw forbidden();
        requireStatus(locked.group, NOT_CLOSED);
        await lockServiceCount(trx, 'photoStorage');
        const used = await photoBytesBesides(trx, me.id);
        if (used + photo.length > photoStorageBytes) throw photoQuota();
        await replacePhoto(trx, { id: me.id, groupId: group.id }, photo);
      });
      // The photo replaced, if any.
      await forgetDeleted(store);
      app.live.changed(reply, group.id, 'group');
      return reply.status(204).send();
    },
  );

  app.get(
    '/groups/:id/participants/:pid/photo',
    { schema: { params: ParticipantParams, response: photoAnswer } },
    async (request, reply) => {
      await guardGroup(store.db, request, MEMBER);
      const photo = await photoOf(store.db, request.params.id, request.params.pid);
      if (!photo) throw notFound('photo');
      return reply
        .header('content-type', 'image/jpeg')
        .header('last-modified', new Date(photo.created_at).toUTCString())
        .send(Buffer.from(photo.data));
    },
  );
};
