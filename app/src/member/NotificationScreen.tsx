import { Text, View } from 'react-native';

/** Stands in for the "Notify" screen until the screen itself is built. */
export function NotificationScreen() {
  return (
    <View>
      <Text>Notify</Text>
    </View>
  );
}
