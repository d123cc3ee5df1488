import { Text, View } from 'react-native';

/** Stands in for the "Tickets" screen until the screen itself is built. */
export function TicketsScreen() {
  return (
    <View>
      <Text>Tickets</Text>
    </View>
  );
}
