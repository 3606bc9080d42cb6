// The browser paints the card on a canvas of its own and shares the PNG file where it can,
// else downloads it.
import type { ShareCardApi } from './shareCard.types';
import { CARD_HEIGHT, CARD_WIDTH, layoutShareCard, type TextOp } from './shareCardLayout';
import { shareCardTexts } from './shareCardTexts';

const FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const font = (op: Pick<TextOp, 'size' | 'weight'>) => `${op.weight} ${op.size}px ${FAMILY}`;

export async function renderShareCard(groupName: string, scale: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(CARD_WIDTH * scale);
  canvas.height = Math.round(CARD_HEIGHT * scale);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.scale(scale, scale);
  const measure: Parameters<typeof layoutShareCard>[2] = (text, size, weight) => {
    context.font = font({ size, weight });
    return context.measureText(text).width;
  };
  for (const op of layoutShareCard(groupName, shareCardTexts(), measure)) {
    if (op.kind === 'rect') {
      context.beginPath();
      context.roundRect(op.x, op.y, op.width, op.height, op.r);
      if (op.fill) {
        context.fillStyle = op.fill;
        context.fill();
      }
      if (op.stroke) {
        context.strokeStyle = op.stroke;
        context.lineWidth = op.strokeWidth ?? 1;
        context.stroke();
      }
    } else {
      context.font = font(op);
      context.letterSpacing = `${op.letterSpacing}px`;
      context.fillStyle = op.color;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.fillText(op.text, op.cx, op.top + op.lineHeight / 2);
    }
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('no image');
  return new Uint8Array(await blob.arrayBuffer());
}

export async function sharePng(png: Uint8Array, title: string): Promise<string | null> {
  const file = new File([png as BlobPart], 'tinselby.png', { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file], title });
    return null;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return file.name;
}

renderShareCard satisfies ShareCardApi['renderShareCard'];
sharePng satisfies ShareCardApi['sharePng'];
