import { baseAddress } from './config';

describe('baseAddress', () => {
  it.each([
    ['https://tinselby.app/', 'https://tinselby.app'],
    ['https://tinselby.app', 'https://tinselby.app'],
    ['https://tinselby.app//', 'https://tinselby.app/'],
    [' https://tinselby.app/ ', 'https://tinselby.app'],
    ['', 'https://page.example'],
    ['   ', 'https://page.example'],
    [undefined, 'https://page.example'],
  ])('%j gives %j', (configured, expected) => {
    expect(baseAddress(configured, 'https://page.example')).toBe(expected);
  });
});
