import { Text, View } from 'react-native';

/** Stands in for the "Ticket" screen until the screen itself is built. */
export function TicketScreen() {
  return (
    <View>
      <Text>Ticket</Text>
    </View>
  );
}
