import { Text, View } from 'react-native';

/** Stands in for the "Help" screen until the screen itself is built. */
export function HelpScreen() {
  return (
    <View>
      <Text>Help</Text>
    </View>
  );
}
