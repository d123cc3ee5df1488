import { Text } from 'react-native';

/** A module with one screen export that shows only its route name, for navigator tests. */
export function screenStandIn(exportName: string, routeName: string) {
  const StandIn = () => <Text>{routeName}</Text>;
  return { [exportName]: StandIn };
}
