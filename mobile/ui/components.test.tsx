import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Avatar } from '../participant/Avatar';
import { Button } from './Button';
import { Chip, Row, Spacer } from './containers';
import { Body, Label } from './text';
import { TextField } from './TextField';
import { colors } from './theme';

type Style = Record<string, unknown>;

function flat(element: { props: { style?: unknown } }): Style {
  return (StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {}) as Style;
}

/** The style of the outermost host view a render produced. */
function rootStyle(json: ReturnType<typeof screen.toJSON>): Style {
  if (!json || Array.isArray(json)) throw new Error('expected one root view');
  return flat(json);
}

describe('Button', () => {
  it('passes presses and pressable properties on, with the icon before the title', () => {
    const onPress = jest.fn();
    render(
      <Button
        title="Draw names!"
        icon="🎲"
        onPress={onPress}
        accessibilityHint="Starts the draw"
      />,
    );
    const button = screen.getByRole('button', { name: '🎲  Draw names!' });
    expect(button.props.accessibilityHint).toBe('Starts the draw');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(button)).toMatchObject({
      backgroundColor: colors.red,
      opacity: 1,
      minHeight: 52,
      borderRadius: 999,
    });
  });

  it('while loading shows a spinner instead of the label, ignores presses and keeps full opacity', () => {
    const onPress = jest.fn();
    render(<Button title="Save" loading onPress={onPress} />);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(button).opacity).toBe(1);
  });

  it('when disabled is dimmed to 0.45 and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Save" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(button).opacity).toBe(0.45);
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  });

  it.each([
    ['primary', colors.red, colors.text],
    ['secondary', colors.cardAlt, colors.text],
    ['ghost', 'transparent', colors.text],
    ['danger', colors.redDark, colors.text],
    ['gold', colors.gold, colors.bgDeep],
  ] as const)('the %s variant has background %s and label %s', (variant, background, label) => {
    render(<Button title="Go" variant={variant} />);
    const button = screen.getByRole('button');
    expect(flat(button).backgroundColor).toBe(background);
    expect(flat(screen.getByText('Go')).color).toBe(label);
  });

  it('outlines the ghost variant only', () => {
    render(<Button title="Ghost" variant="ghost" />);
    expect(flat(screen.getByRole('button'))).toMatchObject({
      borderWidth: 1.5,
      borderColor: colors.border,
    });
    screen.unmount();
    render(<Button title="Plain" />);
    expect(flat(screen.getByRole('button')).borderWidth).toBeUndefined();
  });

  it.each([
    [{}, 0.8],
    [{ disabled: true }, 0.45],
  ])('while pressed with %j is drawn at %f', (props, opacity) => {
    render(<Button title="Go" {...props} />);
    // The pressable's style follows its pressed state, which only a real touch sets.
    const [pressable] = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.style === 'function',
    );
    const styleOf = pressable.props.style as (state: { pressed: boolean }) => unknown;
    expect(
      (StyleSheet.flatten(styleOf({ pressed: true }) as StyleProp<ViewStyle>) ?? {}).opacity,
    ).toBe(opacity);
  });

  it('adds the caller style last', () => {
    render(<Button title="Wide" style={{ minHeight: 60, alignSelf: 'stretch' }} />);
    expect(flat(screen.getByRole('button'))).toMatchObject({ minHeight: 60, alignSelf: 'stretch' });
  });
});

describe('Avatar', () => {
  // The face is hidden from screen readers: the name beside it is what they read.
  const hidden = { includeHiddenElements: true };

  it('is hidden from screen readers', () => {
    render(<Avatar name="Emma" />);
    expect(screen.queryByText('E')).toBeNull();
    expect(screen.getByText('E', hidden)).toBeTruthy();
  });

  it('shows the initials on the name colour at 0.38 of the size', () => {
    render(<Avatar name="jean paul dupont" size={50} />);
    const initials = screen.getByText('JP', hidden);
    // jean paul dupont's colour is light: the initials turn black to stay readable.
    expect(flat(initials)).toMatchObject({ color: colors.black, fontSize: 19, fontWeight: '800' });
  });

  it('shows "?" on the hash colour for a name made only of spaces, 64 across by default', () => {
    render(<Avatar name="   " />);
    screen.getByText('?', hidden);
    expect(rootStyle(screen.toJSON())).toMatchObject({
      width: 64,
      height: 64,
      borderRadius: 32,
      backgroundColor: '#e63946',
    });
  });

  it('draws a 3 wide ring only when given a colour', () => {
    render(<Avatar name="Emma" ring={colors.gold} />);
    expect(rootStyle(screen.toJSON())).toMatchObject({ borderWidth: 3, borderColor: colors.gold });
    screen.unmount();
    render(<Avatar name="Emma" />);
    expect(rootStyle(screen.toJSON()).borderWidth).toBeUndefined();
  });

  it('shows the photo, cached in memory and covering the circle, instead of the initials', () => {
    const photo = { uri: 'file:///photos/p1.jpg', cacheKey: 'p1-1700000000' };
    render(<Avatar name="Bruno" photo={photo} />);
    expect(screen.queryByText('B', hidden)).toBeNull();
    const image = screen.getByTestId('avatar-photo', hidden);
    expect(image.props.cachePolicy).toBe('memory');
    expect(image.props.contentFit).toBe('cover');
  });
});

describe('TextField', () => {
  it('labels the input and passes text input properties on', () => {
    const onChangeText = jest.fn();
    render(
      <TextField
        label="First name"
        value="Lé"
        onChangeText={onChangeText}
        maxLength={30}
        placeholder="Léa"
      />,
    );
    expect(screen.getByText('First name')).toBeTruthy();
    const input = screen.getByLabelText('First name');
    expect(input.props).toMatchObject({
      maxLength: 30,
      placeholder: 'Léa',
      placeholderTextColor: colors.faint,
    });
    expect(input.props.selectionColor).toBe(colors.gold);
    fireEvent.changeText(input, 'Léa');
    expect(onChangeText).toHaveBeenCalledWith('Léa');
    expect(flat(input)).toMatchObject({
      backgroundColor: colors.bgDeep,
      color: colors.text,
      fontSize: 17,
      borderWidth: 1,
    });
  });

  it('makes a multi-line input at least 96 high with its text at the top', () => {
    render(<TextField label="Wish list" multiline />);
    expect(flat(screen.getByLabelText('Wish list'))).toMatchObject({
      minHeight: 96,
      textAlignVertical: 'top',
    });
  });
});

describe('TextField with a counter', () => {
  function Typing({ initial }: { initial: string }) {
    const [value, setValue] = useState(initial);
    return (
      <TextField label="First name" value={value} onChangeText={setValue} maxLength={30} counter />
    );
  }

  it('shows the characters used of the limit as one types, and marks the limit once reached', () => {
    render(<Typing initial="" />);
    expect(screen.getByText('0/30')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('First name'), 'Marie-Claire');
    const counter = screen.getByText('12/30');
    expect(counter.props['aria-label']).toBe('12 of 30 characters');
    expect(flat(counter).color).toBe(colors.faint);
    fireEvent.changeText(screen.getByLabelText('First name'), 'M'.repeat(30));
    expect(flat(screen.getByText('30/30')).color).toBe(colors.gold);
  });

  it('shows no counter without a limit or unless asked', () => {
    render(
      <>
        <TextField label="A" value="abc" counter />
        <TextField label="B" value="abc" maxLength={30} />
      </>,
    );
    expect(screen.queryByText(/\/\d+$/)).toBeNull();
  });
});

describe('small parts', () => {
  it('Label is upper case and muted; Body turns muted on request', () => {
    render(
      <>
        <Label>Budget</Label>
        <Body muted>Quiet</Body>
        <Body>Loud</Body>
      </>,
    );
    expect(flat(screen.getByText('Budget'))).toMatchObject({
      textTransform: 'uppercase',
      color: colors.muted,
      fontSize: 13,
    });
    expect(flat(screen.getByText('Quiet')).color).toBe(colors.muted);
    expect(flat(screen.getByText('Loud')).color).toBe(colors.text);
  });

  it('Chip defaults to cardAlt with text colour, and takes its own colours', () => {
    render(
      <>
        <Chip>Open</Chip>
        <Chip color={colors.green} textColor={colors.bgDeep}>
          Drawn
        </Chip>
      </>,
    );
    expect(flat(screen.getByText('Open')).color).toBe(colors.text);
    expect(flat(screen.getByText('Drawn')).color).toBe(colors.bgDeep);
  });

  it('Row lays out side by side and Spacer defaults to 16 high', () => {
    render(
      <Row style={{ marginTop: 4 }}>
        <Text>a</Text>
      </Row>,
    );
    expect(rootStyle(screen.toJSON())).toMatchObject({
      flexDirection: 'row',
      gap: 12,
      marginTop: 4,
    });
    screen.unmount();
    render(<Spacer />);
    expect(rootStyle(screen.toJSON())).toEqual({ height: 16 });
  });
});
