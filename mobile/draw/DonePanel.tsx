// What the draw screen ends on: the names are drawn, and the way on to the reveal.
import { StyleSheet, Text } from 'react-native';
import Animated, { FadeInUp, FadeOut } from 'react-native-reanimated';
import { t } from '@/i18n';
import { Body, Button, colors, fonts, spacing } from '@/ui';

export interface DonePanelProps {
  online: boolean;
  onReveal: () => void;
  onBack: () => void;
}

/** The panel's heading, as it reads. */
export const doneHeading = () => `🎉 ${t('draw.done')}`;

export function DonePanel({ online, onReveal, onBack }: DonePanelProps) {
  return (
    <Animated.View
      entering={FadeInUp.springify().damping(14)}
      exiting={FadeOut}
      style={styles.panel}
    >
      <Text style={styles.heading} role="heading" aria-level={2}>
        {doneHeading()}
      </Text>
      <Body muted style={styles.line}>
        {t(online ? 'draw.doneOnline' : 'draw.doneLocal')}
      </Body>
      <Button
        variant="gold"
        icon={online ? '🎁' : '📱'}
        title={t(online ? 'draw.seeMine' : 'draw.pass')}
        onPress={onReveal}
      />
      <Button variant="ghost" title={t('draw.back')} onPress={onBack} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.md, alignItems: 'stretch', paddingHorizontal: spacing.xl },
  heading: {
    color: colors.gold,
    fontSize: 34,
    fontWeight: '800',
    fontFamily: fonts.rounded,
    textAlign: 'center',
  },
  line: { textAlign: 'center' },
});
