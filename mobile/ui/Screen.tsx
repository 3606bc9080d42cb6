import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CONTENT_WIDTH, type ContentWidth } from './layout';
import { Particles } from './particles';
import { colors } from './theme';

export interface ScreenProps {
  children?: ReactNode;
  /** The occasion's ambient particles behind the content; on by default. */
  snow?: boolean;
  occasion?: string | null;
  style?: StyleProp<ViewStyle>;
  /** "page" for lists, "form" for edit screens. */
  width?: ContentWidth;
}

export function Screen({ children, snow = true, occasion, style, width = 'page' }: ScreenProps) {
  return (
    <View style={styles.screen}>
      {snow ? <Particles occasion={occasion} /> : null}
      {/* The top inset is left to each screen or to the navigation header. */}
      <SafeAreaView edges={['bottom']} style={styles.safe}>
        <View role="main" style={[styles.column, { maxWidth: CONTENT_WIDTH[width] }, style]}>
          {children}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  safe: { flex: 1 },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
});
