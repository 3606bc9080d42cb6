// A bottom sheet of options over a dimmed backdrop; an option first closes it, then runs.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '@/i18n';
import { colors, radius, spacing } from '@/ui';

export interface SheetOption {
  label: string;
  destructive?: boolean;
  action(): void;
}

export interface ActionSheetProps {
  title?: string;
  /** The sheet shows while options are given. */
  options?: SheetOption[] | null;
  onClose(): void;
}

export function ActionSheet({ title, options, onClose }: ActionSheetProps) {
  const insets = useSafeAreaInsets();
  // While the sheet fades out it keeps showing what it showed, not an empty sheet.
  const [shown, setShown] = useState<{ title?: string; options: SheetOption[] }>({ options: [] });
  if (options && (shown.options !== options || shown.title !== title)) setShown({ title, options });
  return (
    <Modal transparent visible={Boolean(options)} animationType="fade" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable
          testID="sheet-backdrop"
          accessible={false}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
        />
        <View
          role="menu"
          style={[styles.sheet, { paddingBottom: spacing.lg + insets.bottom }]}
          testID="action-sheet"
        >
          {shown.title ? (
            <Text style={styles.title} numberOfLines={3}>
              {shown.title}
            </Text>
          ) : null}
          {shown.options.map((option) => (
            <Pressable
              key={option.label}
              role="menuitem"
              accessibilityRole="button"
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              onPress={() => {
                onClose();
                option.action();
              }}
            >
              <Text style={[styles.label, option.destructive && styles.destructive]}>
                {option.label}
              </Text>
            </Pressable>
          ))}
          <Pressable accessibilityRole="button" style={styles.cancel} onPress={onClose}>
            <Text style={styles.cancelLabel}>{t('common.cancel')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { backgroundColor: colors.overlay },
  sheet: {
    width: '100%',
    maxWidth: 640,
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: { color: colors.muted, fontSize: 13, textAlign: 'center', marginBottom: spacing.xs },
  option: {
    backgroundColor: colors.cardAlt,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.text, fontSize: 16, fontWeight: '700' },
  destructive: { color: colors.redText },
  cancel: { paddingVertical: spacing.md, alignItems: 'center' },
  cancelLabel: { color: colors.muted, fontSize: 16, fontWeight: '600' },
});
