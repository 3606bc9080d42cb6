import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../i18n';
import { haptic } from './haptics';
import { PickerRow } from './PickerRow';
import { Popup } from './Popup';
import { colors, radius, spacing } from './theme';
import { HOURS, MINUTES, currentHour, withHour, withMinute } from './times';

export interface TimeFieldProps {
  label: string;
  value: string | null | undefined;
  onChange: (time: string | null) => void;
}

export function TimeField({ label, value, onChange }: TimeFieldProps) {
  const [open, setOpen] = useState(false);
  const hour = currentHour(value);
  const minute = value ? value.slice(-2) : null;

  const change = (next: string) => {
    haptic.tick();
    onChange(next);
  };

  return (
    <View>
      <PickerRow
        label={label}
        emoji="🕖"
        shown={value || null}
        placeholder={t('common.pickTime')}
        clearLabel={t('common.clearTime')}
        onOpen={() => setOpen(true)}
        onClear={() => onChange(null)}
      />
      <Popup visible={open} title={label} onClose={() => setOpen(false)}>
        <Text style={styles.clock}>{value || '--:--'}</Text>
        <View style={styles.hours}>
          {HOURS.map((h) => {
            const selected = h === hour;
            return (
              <View key={h} style={styles.hourCell}>
                <Pressable
                  accessibilityRole="button"
                  aria-pressed={selected}
                  onPress={() => change(withHour(value, h))}
                  style={({ pressed }) => [
                    styles.choice,
                    selected && styles.selected,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text
                    style={[styles.choiceText, selected && styles.selectedText]}
                  >{`${h} h`}</Text>
                </Pressable>
              </View>
            );
          })}
        </View>
        <View style={[styles.minutes, hour === null && styles.inactive]}>
          {MINUTES.map((m) => {
            const selected = m === minute;
            return (
              <Pressable
                key={m}
                accessibilityRole="button"
                aria-pressed={selected}
                aria-disabled={hour === null}
                disabled={hour === null}
                onPress={() => {
                  const next = withMinute(value, m);
                  if (next) change(next);
                }}
                style={({ pressed }) => [
                  styles.choice,
                  styles.minute,
                  selected && styles.selected,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.choiceText, selected && styles.selectedText]}>{`:${m}`}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.footer}>
          {value ? (
            <Pressable accessibilityRole="button" onPress={() => onChange(null)}>
              <Text style={styles.remove}>{t('common.clearTime')}</Text>
            </Pressable>
          ) : (
            <View />
          )}
          <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
            <Text style={styles.close}>{t('common.ok')}</Text>
          </Pressable>
        </View>
      </Popup>
    </View>
  );
}

const styles = StyleSheet.create({
  clock: {
    color: colors.gold,
    fontSize: 32,
    fontWeight: '800',
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  hours: { flexDirection: 'row', flexWrap: 'wrap' },
  hourCell: { width: `${100 / 6}%`, padding: 3 },
  choice: {
    backgroundColor: colors.cardAlt,
    borderRadius: radius.sm,
    paddingVertical: spacing.sm,
    alignItems: 'center',
  },
  selected: { backgroundColor: colors.red },
  pressed: { opacity: 0.8 },
  choiceText: { color: colors.text, fontSize: 14, fontWeight: '600' },
  selectedText: { color: colors.white },
  minutes: { flexDirection: 'row', gap: spacing.sm },
  minute: { flex: 1 },
  inactive: { opacity: 0.4 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  remove: { color: colors.muted, fontSize: 15, fontWeight: '600' },
  close: { color: colors.gold, fontSize: 15, fontWeight: '700' },
});
