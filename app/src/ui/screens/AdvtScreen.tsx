import { Text, View } from 'react-native';

/** Stands in for the "Advt" screen until the screen itself is built. */
export function AdvtScreen() {
  return (
    <View>
      <Text>Advt</Text>
    </View>
  );
}
