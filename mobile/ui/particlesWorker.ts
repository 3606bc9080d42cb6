// The particles' worker: draws the field on the canvas the page hands over to it, so that the
// falling flakes never wake the page's own thread. Bundled on its own into
// public/particles-worker.js by scripts/copy-web-assets.mjs, before every web export.
import { onFieldMessage, type Field, type FieldMessage } from './particlesField';

let field: Field | null = null;

self.addEventListener('message', (event: MessageEvent<FieldMessage>) => {
  field = onFieldMessage(field, event.data);
});
