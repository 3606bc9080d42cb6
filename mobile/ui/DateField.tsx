import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDate, t } from '../i18n';
import { Calendar } from './Calendar';
import { christmasShortcuts, dateRange, localToday } from './dates';
import { haptic } from './haptics';
import { PickerRow } from './PickerRow';
import { Popup } from './Popup';
import { colors, radius, spacing } from './theme';

export interface DateFieldProps {
  label: string;
  value: string | null | undefined;
  onChange: (date: string | null) => void;
  /** Told once the field is shown; the popup only makes valid dates. */
  onValidChange?: (valid: boolean) => void;
  /** The group's creation instant; today when absent. */
  createdAt?: string | null;
  occasion?: string | null;
}

export function DateField({
  label,
  value,
  onChange,
  onValidChange,
  createdAt,
  occasion,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- today is read again when the group changes
  const today = useMemo(() => localToday(), [createdAt]);
  const range = useMemo(() => dateRange(today, createdAt), [today, createdAt]);
  const shortcuts = christmasShortcuts(today, range, occasion);

  useEffect(() => {
    onValidChange?.(true);
  }, [onValidChange]);

  const choose = (date: string | null) => {
    haptic.tick();
    onChange(date);
    setOpen(false);
  };

  return (
    <View>
      <PickerRow
        label={label}
        emoji="📅"
        shown={value ? formatDate(value) : null}
        placeholder={t('common.pickDate')}
        clearLabel={t('common.clearDate')}
        onOpen={() => setOpen(true)}
        onClear={() => choose(null)}
      />
      {!value && shortcuts.length > 0 ? (
        <View style={styles.shortcuts}>
          {shortcuts.map((shortcut) => (
            <Pressable
              key={shortcut.key}
              accessibilityRole="button"
              onPress={() => choose(shortcut.date)}
              style={({ pressed }) => [styles.shortcut, pressed && styles.pressed]}
            >
              <Text style={styles.shortcutText}>
                {`${t(`common.${shortcut.key}`)} · ${formatDate(shortcut.date)}`}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <Popup visible={open} title={label} onClose={() => setOpen(false)}>
        {open ? <Calendar value={value} min={range.min} max={range.max} onPick={choose} /> : null}
        <View style={styles.footer}>
          {value ? (
            <Pressable accessibilityRole="button" onPress={() => choose(null)}>
              <Text style={styles.remove}>{t('common.clearDate')}</Text>
            </Pressable>
          ) : (
            <View />
          )}
          <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
            <Text style={styles.close}>{t('common.cancel')}</Text>
          </Pressable>
        </View>
      </Popup>
    </View>
  );
}

const styles = StyleSheet.create({
  shortcuts: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  shortcut: {
    backgroundColor: colors.cardAlt,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm - 2,
  },
  pressed: { opacity: 0.8 },
  shortcutText: { color: colors.text, fontSize: 13, fontWeight: '600' },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  remove: { color: colors.muted, fontSize: 15, fontWeight: '600' },
  close: { color: colors.gold, fontSize: 15, fontWeight: '700' },
});
