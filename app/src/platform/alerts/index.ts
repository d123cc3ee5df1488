/*
 * Shows a native alert with two buttons that run the caller's callbacks; `cancelable: false` keeps
 * Android from closing it without a choice.
 */
import { Alert } from 'react-native';

import type { Alerts } from '../types';

export const alerts = {
  twoButtons: (title, message, [first, second]) => {
    Alert.alert(
      title,
      message,
      [
        { text: first.text, onPress: first.onPress },
        { text: second.text, onPress: second.onPress },
      ],
      { cancelable: false },
    );
  },
} satisfies Alerts;
