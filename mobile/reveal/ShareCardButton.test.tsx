import { act, fireEvent, render } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { isDismissal, ShareCardButton } from './ShareCardButton';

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

  it.each<[string, Error | string | null, string[][]]>([
    ['the sheet closing normally', null, []],
    ['a dismissed browser share', named('AbortError', 'Share canceled'), []],
    ['a cancelled share sheet', named('Error', 'User did CANCEL'), []],
    ['a failed share', named('Error', 'No app can take it'), [['Sharing did not work.']]],
    [
      'a download instead of a sheet',
      'tinselby.png',
      [['The picture is in your downloads as “tinselby.png”.']],
    ],
  ])('tells what happened only when it is worth saying: %s', async (_case, outcome, said) => {
    if (outcome instanceof Error) card.sharePng.mockRejectedValueOnce(outcome);
    else card.sharePng.mockResolvedValueOnce(outcome);
    const view = render(<ShareCardButton group={{ name: 'Family' }} />);
    await act(async () => fireEvent.press(view.getByText('📸  Share the excitement')));
    expect(card.renderShareCard).toHaveBeenLastCalledWith('Family', expect.any(Number));
    expect(card.sharePng).toHaveBeenCalledWith(expect.any(Uint8Array), 'Share the excitement');
    expect(alerts.mock.calls.map(([title]) => [title])).toEqual(said);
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
