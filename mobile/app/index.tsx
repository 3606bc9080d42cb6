import { Text, View } from 'react-native';

export default function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0f1226' }}>
      <Text style={{ color: 'white' }}>Tinselby</Text>
    </View>
  );
}
