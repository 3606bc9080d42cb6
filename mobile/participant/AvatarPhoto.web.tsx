// In the browser a face's photo is the page's own image, which the browser decodes and caches
// itself: no image library in the first screen's scripts.
import type { CSSProperties } from 'react';
import type { AvatarPhotoProps } from './AvatarPhoto.types';

const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

export function AvatarPhoto({ source, name }: AvatarPhotoProps) {
  return (
    <img data-testid="avatar-photo" src={source.uri} alt={name} draggable={false} style={FILL} />
  );
}
