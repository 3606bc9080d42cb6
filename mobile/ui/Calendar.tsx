/*
 * Draws a month grid from which one date is picked. Calendar keeps the month on show as its own
 * state, while the chosen date belongs to the parent, which receives a pick through onPick and
 * passes it back as `value`. The helpers in dates work out the cells and the state of each day;
 * Arrow and Day only draw what they are given and report presses.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDate, locale, t } from '../i18n';
import {
  canGoBack,
  canGoForward,
  dateText,
  dayState,
  initialMonth,
  localToday,
  monthCells,
  monthTitle,
  shiftMonth,
  weekdayInitials,
  type Month,
} from './dates';
import { colors, spacing } from './theme';

/**
 * `min` and `max` bound both the days and the arrows, and are compared with the text that dateText
 * builds, which is also what onPick receives.
 */
export interface CalendarProps {
  value: string | null | undefined;
  min: string;
  max: string;
  onPick: (date: string) => void;
}

/** One month of days, Monday first; only days from `min` to `max` can be picked. */
export function Calendar({ value, min, max, onPick }: CalendarProps) {
  // Both are read when the calendar appears, i.e. each time its popup opens.
  const [today] = useState(localToday);
  // The starting month is worked out once. A later change of `value` marks another day but does
  // not turn the page to its month.
  const [shown, setShown] = useState<Month>(() => initialMonth(value, min));
  const range = { min, max };
  // shiftMonth is given no bounds, so disabling the arrows is what keeps the user from paging past
  // `min` or `max`.
  const backEnabled = canGoBack(shown, min);
  const forwardEnabled = canGoForward(shown, max);

  return (
    <View>
      <View style={styles.header}>
        <Arrow
          glyph="‹"
          label={t('common.prevMonth')}
          enabled={backEnabled}
          onPress={() => setShown(shiftMonth(shown, -1))}
        />
        <Text style={styles.title}>{monthTitle(shown, locale)}</Text>
        <Arrow
          glyph="›"
          label={t('common.nextMonth')}
          enabled={forwardEnabled}
          onPress={() => setShown(shiftMonth(shown, 1))}
        />
      </View>
      <View style={styles.grid}>
        {weekdayInitials(locale).map((initial, i) => (
          <View key={`w${i}`} style={styles.weekday}>
            <Text style={styles.weekdayText}>{initial}</Text>
          </View>
        ))}
      </View>
      <View style={styles.grid}>
        {monthCells(shown).map((day, i) => {
          // Null cells are blanks that push day 1 under its weekday: a month starting on a
          // Wednesday needs two. They are keyed by position, having no date.
          if (day === null) return <View key={`b${i}`} style={styles.cell} />;
          const date = dateText(shown.year, shown.month, day);
          return (
            <Day
              key={date}
              day={day}
              date={date}
              state={dayState(date, range, value, today)}
              christmas={shown.month === 12 && (day === 24 || day === 25)}
              onPick={onPick}
            />
          );
        })}
      </View>
    </View>
  );
}

interface ArrowProps {
  glyph: string;
  label: string;
  enabled: boolean;
  onPress: () => void;
}

/**
 * A disabled arrow stays in place in the border colour, so the title between the arrows does not
 * shift at either end of the range.
 */
function Arrow({ glyph, label, enabled, onPress }: ArrowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      hitSlop={10}
      onPress={onPress}
      style={styles.arrow}
    >
      <Text style={[styles.arrowText, { color: enabled ? colors.gold : colors.border }]}>
        {glyph}
      </Text>
    </Pressable>
  );
}

interface DayProps {
  day: number;
  date: string;
  state: { disabled: boolean; chosen: boolean; today: boolean };
  christmas: boolean;
  onPick: (date: string) => void;
}

/**
 * Later styles win, so a chosen day keeps its red fill while pressed. The today outline sets other
 * properties and stays visible beneath it: today, once chosen, is red with a gold border. The tree
 * appears only on days that can be picked.
 */
function Day({ day, date, state, christmas, onPick }: DayProps) {
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={formatDate(date)}
        aria-disabled={state.disabled}
        aria-pressed={state.chosen}
        disabled={state.disabled}
        onPress={() => onPick(date)}
        style={({ pressed }) => [
          styles.day,
          state.today && styles.today,
          pressed && !state.chosen && styles.dayPressed,
          state.chosen && styles.chosen,
        ]}
      >
        <Text
          style={[
            styles.dayText,
            state.disabled && styles.dayDisabled,
            state.chosen && styles.chosenText,
          ]}
        >
          {day}
        </Text>
        {christmas && !state.disabled ? <Text style={styles.tree}>🎄</Text> : null}
      </Pressable>
    </View>
  );
}

/**
 * A seventh of the row, about 14.29%, so the wrapping grid breaks after seven cells and the
 * weekday initials line up with the days below.
 */
const CELL = `${100 / 7}%` as const;

/**
 * Each cell is square and the day fills it, so the large radius makes a circle. The tree is
 * positioned absolutely to leave the number centred.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '800', textAlign: 'center', flex: 1 },
  arrow: { paddingHorizontal: spacing.sm },
  arrowText: { fontSize: 30, lineHeight: 34 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  weekday: { width: CELL, alignItems: 'center', paddingVertical: spacing.xs },
  weekdayText: { color: colors.faint, fontSize: 12, fontWeight: 'bold' },
  cell: { width: CELL, aspectRatio: 1, padding: 2 },
  day: { flex: 1, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  today: { borderWidth: 1, borderColor: colors.gold },
  dayPressed: { backgroundColor: colors.cardAlt },
  chosen: { backgroundColor: colors.red },
  dayText: { color: colors.text, fontSize: 16 },
  dayDisabled: { color: colors.border },
  chosenText: { color: colors.white, fontWeight: 'bold' },
  tree: { position: 'absolute', bottom: 1, fontSize: 8 },
});
