import { ScrollView } from 'react-native';

import type { FormScrollProps } from './FormScroll';

// A browser keeps the focused field in view by itself and has no soft keyboard to dodge.
export function FormScroll({ style, contentContainerStyle, children }: FormScrollProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}
