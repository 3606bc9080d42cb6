// The first faces of the group, overlapping in a centred stack, each rising into place.
import { StyleSheet, View } from 'react-native';
import Animated, { FadeInUp } from 'react-native-reanimated';
import type { Participant } from '@/service';
import { Avatar } from '@/participant/Avatar';
import { colors } from '@/ui';
import { MAX_FACES } from './hold';

export function FaceStack({ participants }: { participants: readonly Participant[] }) {
  return (
    <View style={styles.row} testID="draw-faces">
      {participants.slice(0, MAX_FACES).map((person, index) => (
        <Animated.View
          key={person.id}
          entering={FadeInUp.delay(80 * index).duration(300)}
          style={index > 0 ? styles.overlap : null}
        >
          <Avatar name={person.name} photo={person.photo} size={44} ring={colors.bg} />
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  overlap: { marginLeft: -10 },
});
