import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';
import { t } from '@/i18n';
import { Card, colors, haptic, spacing } from '@/ui';
import { openSearch } from './amazon';

/** One store search; the i-th row slides in 50 ms after the one before it. */
export function SuggestionRow({ text, url, index }: { text: string; url: string; index: number }) {
  return (
    <Animated.View entering={FadeInDown.delay(50 * index)}>
      <Pressable
        role="link"
        testID="gift-suggestion"
        onPress={() => {
          haptic.light();
          openSearch(url);
        }}
        style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
      >
        <Card style={styles.row}>
          <Text style={styles.icon} aria-hidden>
            {'\u{1F50E}'}
          </Text>
          <View style={styles.texts}>
            <Text style={styles.text} numberOfLines={2}>
              {text}
            </Text>
            <Text style={styles.search}>{t('gift.search')}</Text>
          </View>
          <Text style={styles.chevron} aria-hidden>
            {'\u203A'}
          </Text>
        </Card>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  icon: { fontSize: 20 },
  texts: { flex: 1, gap: 2 },
  text: { color: colors.text, fontSize: 16, fontWeight: '700' },
  search: { color: colors.muted, fontSize: 13 },
  chevron: { color: colors.muted, fontSize: 24 },
});
