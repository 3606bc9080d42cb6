import genMatrix from 'react-native-qrcode-svg/src/genMatrix';
import { qrQuietZone } from './qrQuietZone';

describe('the invitation QR code', () => {
  it.each([
    ['a short link', 'https://t.io/j/ABC234', 25],
    ['a production link', 'https://tinselby.example.org/j/ABC234', 29],
    ['a long link', `https://${'a'.repeat(60)}.example/j/ABC234`, 37],
  ])('keeps four modules clear around %s', (_case, link, modules) => {
    expect(genMatrix(link, 'M')).toHaveLength(modules);
    const zone = qrQuietZone(link, 180);
    // The drawer scales the code and its margin together: a module is size / modules wide.
    expect(zone / (180 / modules)).toBeCloseTo(4);
  });
});
