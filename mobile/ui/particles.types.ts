import type { ReactElement } from 'react';

export interface SnowfallProps {
  /** An occasion id; a missing or unknown one shows Christmas snow. */
  occasion?: string | null;
}

export interface ParticlesApi {
  /** The occasion's ambient particles over the whole window, behind the content, taking no touches. */
  Snowfall(props: SnowfallProps): ReactElement | null;
}
