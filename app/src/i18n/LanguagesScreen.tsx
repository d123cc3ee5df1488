import { Text, View } from 'react-native';

/** Stands in for the "Languages" screen until the screen itself is built. */
export function LanguagesScreen() {
  return (
    <View>
      <Text>Languages</Text>
    </View>
  );
}
