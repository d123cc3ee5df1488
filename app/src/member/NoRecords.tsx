import { StyleSheet, Text, View } from 'react-native';

import { normalize } from '@/ui/normalize';

/** The box that an empty list shows once its request is over. */
export function NoRecords() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>No Records Found!!!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: '#bb0000',
    borderRadius: 4,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: 'red', fontWeight: 'bold', fontSize: normalize(18), textAlign: 'center' },
});
