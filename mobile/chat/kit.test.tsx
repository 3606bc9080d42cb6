import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from '@/ui';
import { ActionSheet } from './ActionSheet';
import { ChatComposer } from './ChatComposer';
import { enterToSend } from './enterToSend.web';
import { formatChatTime } from './time';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 20 },
};

const sendButton = () => screen.getByRole('button', { name: 'Send' });
const isDisabled = () => Boolean(sendButton().props.accessibilityState?.disabled);

describe('the composer', () => {
  it.each([
    ['', true, false],
    ['  \n\n  ', true, false],
    ['Hello', false, false],
    ['Hello', true, true],
  ])('with %j (sending %s) has its send button disabled: %s', (value, disabled, sending) => {
    const onSend = jest.fn();
    render(
      <ChatComposer
        value={value}
        onChange={() => undefined}
        onSend={onSend}
        sending={sending}
        placeholder="Write a message…"
      />,
    );
    expect(isDisabled()).toBe(disabled);
    fireEvent.press(sendButton());
    expect(onSend).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('holds the field to 500 characters and passes every change on', () => {
    const onChange = jest.fn();
    render(
      <ChatComposer
        value=""
        onChange={onChange}
        onSend={() => undefined}
        sending={false}
        placeholder="Write"
      />,
    );
    const field = screen.getByPlaceholderText('Write');
    expect(field.props.maxLength).toBe(500);
    expect(field.props.multiline).toBe(true);
    fireEvent.changeText(field, 'a'.repeat(500));
    expect(onChange).toHaveBeenCalledWith('a'.repeat(500));
  });
});

describe('Enter in the browser with a hardware keyboard', () => {
  it.each([
    ['Enter', { key: 'Enter' }, true],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, false],
    ['Enter while composing a word', { key: 'Enter', isComposing: true }, false],
    ['another key', { key: 'a' }, false],
  ])('%s sends: %s', (_name, key, sends) => {
    const onSend = jest.fn();
    const preventDefault = jest.fn();
    enterToSend(onSend)!({ nativeEvent: key, preventDefault } as never);
    expect(onSend).toHaveBeenCalledTimes(sends ? 1 : 0);
    // Enter that sends must not also put a line break in the field.
    expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
  });
});

describe('the action sheet', () => {
  it('lists the options in order, a destructive one in red, and closes before running one', () => {
    const calls: string[] = [];
    const onClose = jest.fn(() => calls.push('close'));
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ActionSheet
          title="Max · hello"
          options={[
            { label: 'Report', destructive: true, action: () => calls.push('report') },
            { label: 'Hide Max', action: () => calls.push('hide') },
          ]}
          onClose={onClose}
        />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Max · hello')).toBeTruthy();
    expect(screen.getAllByText(/^(Report|Hide Max|Cancel)$/).map((n) => n.props.children)).toEqual([
      'Report',
      'Hide Max',
      'Cancel',
    ]);
    const color = (text: string) =>
      (StyleSheet.flatten(screen.getByText(text).props.style as StyleProp<TextStyle>) ?? {}).color;
    expect(color('Report')).toBe(colors.redText);
    expect(color('Hide Max')).not.toBe(colors.redText);
    fireEvent.press(screen.getByText('Report'));
    expect(calls).toEqual(['close', 'report']);
    fireEvent.press(screen.getByText('Cancel'));
    expect(calls).toEqual(['close', 'report', 'close']);
  });

  it('is hidden without options', () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ActionSheet options={null} onClose={() => undefined} />
      </SafeAreaProvider>,
    );
    expect(screen.queryByText('Cancel')).toBeNull();
  });
});

describe('message times', () => {
  it.each([
    ['en-GB', /^23 Dec(,| at)? \d\d:\d\d$/],
    ['fr-FR', /^23 déc\.?(,| à)? \d\d:\d\d$/],
  ])('read in %s as day, short month, hour and minute', (tag, form) => {
    expect(formatChatTime(new Date(2026, 11, 23, 9, 5).toISOString(), tag)).toMatch(form);
  });

  it('is empty for a time it cannot read', () => {
    expect(formatChatTime('soon')).toBe('');
  });
});
