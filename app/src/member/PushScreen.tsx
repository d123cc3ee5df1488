import { Text, View } from 'react-native';

/** Stands in for the "Push" screen until the screen itself is built. */
export function PushScreen() {
  return (
    <View>
      <Text>Push</Text>
    </View>
  );
}
