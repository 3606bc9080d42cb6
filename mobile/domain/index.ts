// The domain vocabulary, cleaning rules and draw engine, shared with the group server,
// plus the app's own random ids.
export * from '@tinselby/shared';
export { newId } from './newId';
