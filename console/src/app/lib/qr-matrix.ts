import { create } from 'qrcode';

/** The dark modules of a QR code as one SVG path, in module units, inside a quiet zone of 4. */
export interface QrDrawing {
  size: number;
  path: string;
}

export const QUIET_ZONE = 4;

export function qrDrawing(text: string): QrDrawing {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { size: modules.size + 2 * QUIET_ZONE, path };
}
