import { Text, View } from 'react-native';

/** Stands in for the "Share" screen until the screen itself is built. */
export function ShareScreen() {
  return (
    <View>
      <Text>Share</Text>
    </View>
  );
}
