import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import JoinLink from '../app/j/[code]';
import { redirectSystemPath } from '../app/+native-intent';

function JoinStandIn() {
  const { code } = useLocalSearchParams<{ code: string }>();
  return <Text>{`join ${code}`}</Text>;
}

describe('invitation route', () => {
  it('replaces itself by the join screen with the link code, above the home screen', async () => {
    const result = renderRouter(
      {
        _layout: {
          unstable_settings: { initialRouteName: 'index' },
          default: require('expo-router').Stack,
        },
        index: () => <Text>home</Text>,
        join: JoinStandIn,
        'j/[code]': JoinLink,
      },
      { initialUrl: '/j/abc234' },
    );
    expect(await screen.findByText('join abc234')).toBeTruthy();
    expect(result.getPathnameWithParams()).toBe('/join?code=abc234');
    const state = result.getRouterState() as {
      routes: { state?: { routes: { name: string }[] } }[];
    };
    const names = JSON.stringify(state);
    expect(names).toContain('"name":"index"');
    expect(names).not.toContain('"name":"j/[code]"');
  });
});

describe('system links the router leaves to the shell', () => {
  it.each([
    ['tinselby://join/abc234', null],
    ['/join/ABC234', null],
    ['/j/ABC234', '/j/ABC234'],
    ['/group/abc', '/group/abc'],
    ['/join/abc', '/join/abc'],
  ])('%s becomes %p', (path, expected) => {
    expect(redirectSystemPath({ path, initial: true })).toBe(expected);
  });
});
