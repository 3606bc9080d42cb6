// The phone paints the card with Skia into an offscreen surface and hands the PNG file to the
// system share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { FontWeight, Skia, TextAlign, type SkCanvas } from '@shopify/react-native-skia';
import type { ShareCardApi } from './shareCard.types';
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  layoutShareCard,
  type CardOp,
  type TextOp,
} from './shareCardLayout';
import { shareCardTexts } from './shareCardTexts';

const weights: Record<TextOp['weight'], FontWeight> = {
  normal: FontWeight.Normal,
  bold: FontWeight.Bold,
  '900': FontWeight.Black,
};

function paragraph(op: Pick<TextOp, 'text' | 'size' | 'weight' | 'color' | 'letterSpacing'>) {
  // Without a font provider the phone's own fonts are used, emoji included.
  const builder = Skia.ParagraphBuilder.Make({ textAlign: TextAlign.Center });
  builder.pushStyle({
    color: Skia.Color(op.color),
    fontSize: op.size,
    fontStyle: { weight: weights[op.weight] },
    letterSpacing: op.letterSpacing,
  });
  builder.addText(op.text);
  return builder.build();
}

function paint(canvas: SkCanvas, op: CardOp) {
  if (op.kind === 'rect') {
    const rect = Skia.RRectXY(Skia.XYWHRect(op.x, op.y, op.width, op.height), op.r, op.r);
    if (op.fill) {
      const fill = Skia.Paint();
      fill.setColor(Skia.Color(op.fill));
      canvas.drawRRect(rect, fill);
    }
    if (op.stroke) {
      const stroke = Skia.Paint();
      stroke.setColor(Skia.Color(op.stroke));
      stroke.setStyle(1);
      stroke.setStrokeWidth(op.strokeWidth ?? 1);
      canvas.drawRRect(rect, stroke);
    }
    return;
  }
  const line = paragraph(op);
  line.layout(CARD_WIDTH);
  line.paint(canvas, 0, op.top + (op.lineHeight - line.getHeight()) / 2);
}

export async function renderShareCard(groupName: string, scale: number): Promise<Uint8Array> {
  const surface = Skia.Surface.MakeOffscreen(
    Math.round(CARD_WIDTH * scale),
    Math.round(CARD_HEIGHT * scale),
  );
  if (!surface) throw new Error('no surface');
  const canvas = surface.getCanvas();
  canvas.scale(scale, scale);
  const measure = (text: string, size: number, weight: TextOp['weight']) => {
    const line = paragraph({ text, size, weight, color: '#ffffff', letterSpacing: 0 });
    line.layout(10_000);
    return line.getLongestLine();
  };
  for (const op of layoutShareCard(groupName, shareCardTexts(), measure)) paint(canvas, op);
  surface.flush();
  return surface.makeImageSnapshot().encodeToBytes();
}

export async function sharePng(png: Uint8Array, title: string): Promise<string | null> {
  const file = new File(Paths.cache, `tinselby-${Date.now()}.png`);
  file.create({ overwrite: true });
  file.write(png);
  await Sharing.shareAsync(file.uri, { mimeType: 'image/png', dialogTitle: title });
  return null;
}

renderShareCard satisfies ShareCardApi['renderShareCard'];
sharePng satisfies ShareCardApi['sharePng'];
