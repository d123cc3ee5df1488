import { Text, View } from 'react-native';

/** Stands in for the "Home" screen until the screen itself is built. */
export function DashboardScreen() {
  return (
    <View>
      <Text>Home</Text>
    </View>
  );
}
