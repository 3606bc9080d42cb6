// Participant photos: a member uploads their own JPEG; members fetch each other's.
// The bytes live in the database so every instance serves the same photos.
import type { FastifyPluginAsync } from 'fastify';
import { forgetDeleted } from '../db/connect';
import { requireMember } from '../access';
import { forbidden, HttpError, notFound } from '../errors';
import { lockServiceCount, withGroup } from '../locking';
import { concurrencyLimit, invalidPhoto, reencodePhoto } from '../photo-image';
import { participantParams, type ParticipantParams } from './schemas';
import { requireNotClosed, stampAfter } from './social-rules';

/** Every JPEG starts with the SOI marker followed by the first segment's marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export const photoRoutes: FastifyPluginAsync = async (app) => {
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
    { schema: { params: participantParams }, bodyLimit: photoBytes },
    async (request, reply) => {
      const bytes = request.body;
      const { group, me } = await requireMember(store.db, request.params.id, request.device);
      if (request.params.pid !== me.id) throw forbidden();
      requireNotClosed(group);
      if (!Buffer.isBuffer(bytes) || !isJpeg(bytes)) throw invalidPhoto();
      if (bytes.length > photoBytes) throw new HttpError(413, 'too-large', 'File too large.');
      // Decoded outside the group's lock: it is the slow part.
      const photo = await reencodePhoto(bytes, decoding);

      await withGroup(store, group.id, async (trx, locked) => {
        // Checked again under the lock: the group may have closed, or the member left, meanwhile.
        if ((await requireMember(trx, locked.id, request.device, locked)).me.id !== me.id)
          throw forbidden();
        requireNotClosed(locked);
        await lockServiceCount(trx, 'photoStorage');
        const used = await trx
          .selectFrom('photos')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('total'))
          .where('participant_id', '!=', me.id)
          .executeTakeFirstOrThrow();
        if (Number(used.total) + photo.length > photoStorageBytes) {
          throw new HttpError(507, 'quota', 'No more room for photos on the server.');
        }
        const current = await trx
          .selectFrom('participants')
          .select('photo_at')
          .where('id', '=', me.id)
          .executeTakeFirst();
        const stamp = stampAfter(current?.photo_at);
        await trx.deleteFrom('photos').where('participant_id', '=', me.id).execute();
        await trx
          .insertInto('photos')
          .values({
            participant_id: me.id,
            group_id: group.id,
            data: photo,
            size: photo.length,
            created_at: stamp,
          })
          .execute();
        await trx
          .updateTable('participants')
          .set({ photo_at: stamp })
          .where('id', '=', me.id)
          .execute();
      });
      // The photo replaced, if any.
      await forgetDeleted(store);
      app.live.changed(reply, group.id, 'group');
      return reply.status(204).send();
    },
  );

  app.get<{ Params: ParticipantParams }>(
    '/groups/:id/participants/:pid/photo',
    { schema: { params: participantParams } },
    async (request, reply) => {
      await requireMember(store.db, request.params.id, request.device);
      const photo = await store.db
        .selectFrom('photos')
        .select(['data', 'created_at'])
        .where('participant_id', '=', request.params.pid)
        .where('group_id', '=', request.params.id)
        .executeTakeFirst();
      if (!photo) throw notFound('photo');
      return reply
        .header('content-type', 'image/jpeg')
        .header('last-modified', new Date(photo.created_at).toUTCString())
        .send(Buffer.from(photo.data));
    },
  );
};
