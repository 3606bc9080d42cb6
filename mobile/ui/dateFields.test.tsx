import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DateField } from './DateField';
import { TimeField } from './TimeField';

/** Owns the value the way a form screen does, so the field shows what it was given back. */
function ControlledDate(props: {
  initial?: string | null;
  createdAt?: string;
  occasion?: string;
  onChange?: jest.Mock;
}) {
  const [value, setValue] = useState<string | null>(props.initial ?? null);
  return (
    <DateField
      label="Exchange date (optional)"
      value={value}
      createdAt={props.createdAt}
      occasion={props.occasion}
      onChange={(date) => {
        props.onChange?.(date);
        setValue(date);
      }}
    />
  );
}

function ControlledTime(props: { initial?: string | null; onChange?: jest.Mock }) {
  const [value, setValue] = useState<string | null>(props.initial ?? null);
  return (
    <TimeField
      label="Time"
      value={value}
      onChange={(time) => {
        props.onChange?.(time);
        setValue(time);
      }}
    />
  );
}

function onDay(isoDay: string, hour = 10) {
  const [y, m, d] = isoDay.split('-').map(Number);
  jest.useFakeTimers({ now: new Date(y, m - 1, d, hour) });
}

afterEach(() => {
  jest.useRealTimers();
});

const arrow = (name: 'Previous month' | 'Next month') => screen.getByRole('button', { name });
// By label alone: the field's row also shows the chosen date as its text.
const day = (label: string) => screen.getByLabelText(label);

describe('DateField', () => {
  it('offers 20 December 2025 to 13 March 2026 on the 20th of December', () => {
    onDay('2025-12-20');
    render(<ControlledDate />);
    fireEvent.press(screen.getByRole('button', { name: 'Exchange date (optional) : Pick a date' }));

    expect(screen.getByText('December 2025')).toBeTruthy();
    expect(arrow('Previous month')).toBeDisabled();
    expect(day('19 December 2025')).toBeDisabled();
    expect(day('20 December 2025')).toBeEnabled();

    fireEvent.press(arrow('Next month'));
    fireEvent.press(arrow('Next month'));
    fireEvent.press(arrow('Next month'));
    expect(screen.getByText('March 2026')).toBeTruthy();
    expect(arrow('Next month')).toBeDisabled();
    expect(day('13 March 2026')).toBeEnabled();
    expect(day('14 March 2026')).toBeDisabled();

    fireEvent.press(arrow('Previous month'));
    expect(screen.getByText('February 2026')).toBeTruthy();
  });

  it('shows the weekday initials and the Christmas marks of a December', () => {
    onDay('2025-12-20');
    render(<ControlledDate />);
    fireEvent.press(screen.getByRole('button', { name: /Pick a date/ }));
    expect(screen.getAllByText('T')).toHaveLength(2);
    expect(screen.getAllByText('S')).toHaveLength(2);
    expect(screen.getAllByText('🎄')).toHaveLength(2);
  });

  it('picks a day: one change, then the popup closes and the field shows the date', () => {
    onDay('2025-12-20');
    const onChange = jest.fn();
    render(<ControlledDate onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: /Pick a date/ }));
    fireEvent.press(day('31 December 2025'));
    expect(onChange).toHaveBeenCalledWith('2025-12-31');
    expect(screen.queryByText('December 2025')).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Exchange date (optional) : 31 December 2025' }),
    ).toBeTruthy();
  });

  it('shows both shortcuts until a date is chosen, and again once it is removed', () => {
    onDay('2025-12-20');
    const onChange = jest.fn();
    render(<ControlledDate onChange={onChange} />);
    fireEvent.press(screen.getByText('Christmas Eve · 24 December 2025'));
    expect(onChange).toHaveBeenLastCalledWith('2025-12-24');
    expect(screen.queryByText(/Christmas Day/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Remove the date' }));
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(screen.getByText('Christmas Day · 25 December 2025')).toBeTruthy();
  });

  it.each([
    ['2025-10-01', undefined, []],
    ['2025-10-02', undefined, ['Christmas Eve · 24 December 2025']],
    ['2025-12-26', undefined, []],
    ['2025-12-20', 'birthday', []],
  ])('on %s for occasion %s shows the shortcuts %j', (today, occasion, expected) => {
    onDay(today);
    render(<ControlledDate occasion={occasion} />);
    expect(screen.queryAllByText(/ · /).map((node) => node.props.children)).toEqual(expected);
  });

  it('on a settings screen ends 83 days after creation and opens a past date on today’s month', () => {
    onDay('2025-12-30');
    render(<ControlledDate initial="2025-12-24" createdAt="2025-11-01T10:00:00Z" />);
    fireEvent.press(
      screen.getByRole('button', { name: 'Exchange date (optional) : 24 December 2025' }),
    );
    expect(screen.getByText('December 2025')).toBeTruthy();
    expect(day('24 December 2025')).toBeDisabled();
    fireEvent.press(arrow('Next month'));
    expect(screen.getByText('January 2026')).toBeTruthy();
    expect(arrow('Next month')).toBeDisabled();
    expect(day('23 January 2026')).toBeEnabled();
    expect(day('24 January 2026')).toBeDisabled();
  });

  it('opens on the chosen date’s month and marks it pressed', () => {
    onDay('2025-12-20');
    render(<ControlledDate initial="2026-02-14" />);
    fireEvent.press(screen.getByRole('button', { name: /14 February 2026/ }));
    expect(screen.getByText('February 2026')).toBeTruthy();
    // A day is a toggle button: "pressed" is the state a button may carry in the browser.
    expect(day('14 February 2026').props['aria-pressed']).toBe(true);
    expect(day('15 February 2026').props['aria-pressed']).toBe(false);
  });

  it('closes without change from Cancel and from the backdrop, and removes from the footer', () => {
    onDay('2025-12-20');
    const onChange = jest.fn();
    render(<ControlledDate initial="2026-01-10" onChange={onChange} />);
    const open = () => fireEvent.press(screen.getByRole('button', { name: /: 10 January 2026/ }));

    open();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('January 2026')).toBeNull();
    open();
    fireEvent.press(screen.getByTestId('popup-backdrop'));
    expect(screen.queryByText('January 2026')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();

    open();
    fireEvent.press(screen.getAllByText('Remove the date').at(-1)!);
    expect(onChange).toHaveBeenCalledWith(null);
    expect(screen.queryByText('January 2026')).toBeNull();
  });

  it('reports itself valid when first shown', () => {
    const onValidChange = jest.fn();
    render(
      <DateField label="Date" value={null} onChange={jest.fn()} onValidChange={onValidChange} />,
    );
    expect(onValidChange).toHaveBeenCalledWith(true);
    expect(onValidChange).not.toHaveBeenCalledWith(false);
  });
});

describe('TimeField', () => {
  it('starts at --:-- with the minutes disabled; 19 then :30 gives 19:30; OK closes', () => {
    const onChange = jest.fn();
    render(<ControlledTime onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Time : Pick a time' }));
    expect(screen.getByText('--:--')).toBeTruthy();
    const minute = screen.getByRole('button', { name: ':30' });
    expect(minute).toBeDisabled();
    fireEvent.press(minute);
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '19 h' }));
    expect(onChange).toHaveBeenLastCalledWith('19:00');
    expect(screen.getByRole('button', { name: '19 h' }).props['aria-pressed']).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: ':30' }));
    expect(onChange).toHaveBeenLastCalledWith('19:30');
    expect(screen.getAllByText('19:30').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('08 h')).toBeNull();
    expect(screen.getByRole('button', { name: 'Time : 19:30' })).toBeTruthy();
  });

  it('keeps an off-grid stored minute: 19:20 selects no minute, and 08 gives 08:20', () => {
    const onChange = jest.fn();
    render(<ControlledTime initial="19:20" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Time : 19:20' }));
    for (const m of [':00', ':15', ':30', ':45'])
      expect(screen.getByRole('button', { name: m }).props['aria-pressed']).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '08 h' }));
    expect(onChange).toHaveBeenLastCalledWith('08:20');
  });

  it('removes the time inside the popup without closing it', () => {
    const onChange = jest.fn();
    render(<ControlledTime initial="18:45" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Time : 18:45' }));
    fireEvent.press(screen.getAllByText('Remove the time').at(-1)!);
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(screen.getByText('--:--')).toBeTruthy();
  });

  it('removes the time from the field without opening the popup', () => {
    const onChange = jest.fn();
    render(<ControlledTime initial="19:00" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Remove the time' }));
    expect(onChange).toHaveBeenCalledWith(null);
    expect(screen.queryByText('--:--')).toBeNull();
    expect(screen.getByRole('button', { name: 'Time : Pick a time' })).toBeTruthy();
  });

  it('lays the hours out from 08 h to 07 h', () => {
    render(<ControlledTime />);
    fireEvent.press(screen.getByRole('button', { name: /Pick a time/ }));
    const hours = screen
      .getAllByRole('button', { name: /^\d\d h$/ })
      .map((b) => b.props.accessibilityLabel ?? '');
    const labels = screen.getAllByText(/^\d\d h$/).map((t) => t.props.children);
    expect(labels[0]).toBe('08 h');
    expect(labels[15]).toBe('23 h');
    expect(labels[16]).toBe('00 h');
    expect(labels[23]).toBe('07 h');
    expect(hours).toHaveLength(24);
  });
});
