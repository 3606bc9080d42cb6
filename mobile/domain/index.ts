// The domain vocabulary, cleaning rules and draw engine, shared with the group server,
// plus the app's own random ids and random source.
export * from '@tinselby/shared';
export { draw } from './draw';
export { newId } from './newId';
