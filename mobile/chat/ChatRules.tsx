// The rules panel, in the composer's place until the user accepts the chat rules once.
import { StyleSheet, Text, View } from 'react-native';
import { t } from '@/i18n';
import { Button, colors, spacing } from '@/ui';
import { barStyle } from './ChatComposer';

export function ChatRules({ onAccept }: { onAccept(): void }) {
  return (
    <View style={styles.panel} testID="chat-rules">
      <Text style={styles.title}>{`\u{1F4DC} ${t('chat.rulesTitle')}`}</Text>
      <Text style={styles.text}>{t('chat.rules')}</Text>
      <Button title={t('chat.rulesAccept')} variant="gold" onPress={onAccept} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { ...barStyle, flexDirection: 'column', alignItems: 'stretch', padding: spacing.lg },
  title: { color: colors.text, fontSize: 16, fontWeight: '800' },
  text: { color: colors.muted, fontSize: 14, lineHeight: 20 },
});
