// The composer bar: a growing text field held to the message limit and a round send button.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { LIMITS } from '@tinselby/shared';
import { t } from '@/i18n';
import { colors, radius, spacing } from '@/ui';
import { enterToSend } from './enterToSend';

const MIN_HEIGHT = 46;
const MAX_HEIGHT = 120;

export interface ChatComposerProps {
  value: string;
  onChange(text: string): void;
  onSend(): void;
  sending: boolean;
  placeholder: string;
}

export function ChatComposer({ value, onChange, onSend, sending, placeholder }: ChatComposerProps) {
  const [height, setHeight] = useState(MIN_HEIGHT);
  const disabled = sending || value.trim() === '';
  return (
    <View style={styles.bar}>
      <TextInput
        testID="chat-composer"
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.faint}
        cursorColor={colors.gold}
        selectionColor={colors.gold}
        multiline
        maxLength={LIMITS.message}
        onKeyPress={enterToSend(onSend)}
        onContentSizeChange={(event) =>
          setHeight(
            Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, event.nativeEvent.contentSize.height)),
          )
        }
        scrollEnabled={height >= MAX_HEIGHT}
        style={[styles.input, { height }]}
      />
      <Pressable
        accessibilityRole="button"
        aria-label={t('chat.send')}
        aria-disabled={disabled}
        aria-busy={sending}
        disabled={disabled}
        onPress={onSend}
        style={({ pressed }) => [styles.send, { opacity: disabled ? 0.4 : pressed ? 0.8 : 1 }]}
      >
        <Text style={styles.arrow}>{'\u27A4'}</Text>
      </Pressable>
    </View>
  );
}

/** The same bar as the composer's, holding one muted line instead. */
export function ChatNotice({ text }: { text: string }) {
  return (
    <View style={[styles.bar, styles.notice]}>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

export const barStyle = {
  flexDirection: 'row',
  alignItems: 'flex-end',
  gap: spacing.sm,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.sm,
  borderTopWidth: 1,
  borderTopColor: colors.border,
  backgroundColor: colors.bgDeep,
} as const;

const styles = StyleSheet.create({
  bar: barStyle,
  input: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    color: colors.text,
    fontSize: 16,
    textAlignVertical: 'top',
  },
  send: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { color: colors.bgDeep, fontSize: 20, fontWeight: '800' },
  notice: { justifyContent: 'center', paddingVertical: spacing.lg },
  noticeText: { color: colors.muted, fontSize: 14, textAlign: 'center', flex: 1 },
});
