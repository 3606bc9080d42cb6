import { act, fireEvent, render } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { isDismissal, ShareCardButton } from './ShareCardButton';

jest.mock('../ui/particles', () => ({
  ...jest.requireActual('../ui/particlesTable'),
  Particles: () => null,
  Snowfall: () => null,
}));
jest.mock('../ui/sounds', () => ({ playSound: jest.fn(async () => undefined) }));
// The phone's painter needs Skia's native side and the share sheet is the system's.
jest.mock('./shareCard', () => ({
  renderShareCard: jest.fn(async () => new Uint8Array([137, 80, 78, 71])),
  sharePng: jest.fn(async () => undefined),
}));

const card = jest.requireMock<{ renderShareCard: jest.Mock; sharePng: jest.Mock }>('./shareCard');

function named(name: string, message: string) {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('sharing the card', () => {
  let alerts: jest.SpyInstance;
  beforeEach(() => {
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    card.sharePng.mockReset();
  });
  afterEach(() => alerts.mockRestore());

  it.each([
    ['the sheet closing normally', null, false],
    ['a dismissed browser share', named('AbortError', 'Share canceled'), false],
    ['a cancelled share sheet', named('Error', 'User did CANCEL'), false],
    ['a failed share', named('Error', 'No app can take it'), true],
  ])('tells of a failure only when it is one: %s', async (_case, error, failed) => {
    if (error) card.sharePng.mockRejectedValueOnce(error);
    const view = render(<ShareCardButton group={{ name: 'Family' }} />);
    await act(async () => fireEvent.press(view.getByText('📸  Share the excitement')));
    expect(card.renderShareCard).toHaveBeenLastCalledWith('Family', expect.any(Number));
    expect(card.sharePng).toHaveBeenCalledWith(expect.any(Uint8Array), 'Share the excitement');
    expect(alerts.mock.calls).toEqual(
      failed ? [['Sharing did not work.', undefined, undefined]] : [],
    );
    // Ready for another try at once.
    expect(view.queryByTestId('button-spinner')).toBeNull();
  });

  it.each([
    [{ name: 'AbortError', message: '' }, true],
    [{ name: 'NotAllowedError', message: 'Permission denied' }, false],
    ['cancel', false],
    [null, false],
  ])('%j counts as a dismissal: %s', (error, dismissal) => {
    expect(isDismissal(error)).toBe(dismissal);
  });
});
