import type { ReactElement } from 'react';
import type { ParticleKind } from './particlesTable';

export interface ParticlesCanvasProps {
  kind: ParticleKind;
  /** The flakes stay where they are (less motion asked for, or the app out of sight). */
  still: boolean;
}

export interface ParticlesCanvasApi {
  /** The particle field over the whole window. */
  ParticlesCanvas(props: ParticlesCanvasProps): ReactElement;
}
