// The domain vocabulary, cleaning rules and draw engine, shared with the group server,
// plus the app's own random ids and random source.
// eslint-disable-next-line import/export -- the draw below takes the place of the shared one
export * from '@tinselby/shared';
// eslint-disable-next-line import/export -- fed from this platform's secure random source
export { draw } from './draw';
export { newId } from './newId';
