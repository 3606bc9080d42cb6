import genMatrix from 'react-native-qrcode-svg/src/genMatrix';

/** The margin scanners need around a QR code: four modules on every side. */
export const QUIET_MODULES = 4;

/**
 * The quiet zone, in the drawer's units, of the QR code of `value` drawn `size` wide with the
 * drawer's default error correction (M).
 */
export function qrQuietZone(value: string, size: number): number {
  const modules = genMatrix(value, 'M').length;
  return (QUIET_MODULES * size) / modules;
}
