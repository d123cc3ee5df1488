import { StyleSheet } from 'react-native';

import { normalize } from './normalize';

/** The colours of the app's roles; every screen uses these values for these roles. */
export const colors = {
  /** Header title, normal buttons, menu panel, modal strip and spinner, snack bar, rules. */
  brand: '#0190a0',
  /** Header, screen bodies, banner and cards. */
  page: '#ffffe8',
  /** Selected button, slogan under the title, first banner line. */
  selected: '#882727',
  /** Root of every screen. */
  root: '#ffffff',
  /** Icons in the header and in help lines. */
  icon: '#666666',
  /** Text on buttons and in the menu. */
  onBrand: 'white',
  offline: '#b52424',
  /** Frame of a field whose check failed. */
  inputError: '#FF5A5F',
} as const;

const buttonBase = {
  backgroundColor: colors.brand,
  borderColor: colors.brand,
  borderWidth: 1,
  borderRadius: 8,
  marginBottom: 10,
  alignSelf: 'stretch',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The shared styles that screens name. */
export const styles = StyleSheet.create({
  container: {
    flex: 1,
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.root,
    borderTopWidth: 2,
    borderTopColor: colors.brand,
  },
  button: buttonBase,
  buttonSel: { ...buttonBase, backgroundColor: colors.selected, borderColor: colors.selected },
  smallButton: { ...buttonBase, marginBottom: 5 },
  buttonText: {
    color: colors.onBrand,
    fontSize: normalize(18),
    textAlign: 'center',
    padding: 10,
  },
  introText: {
    color: colors.brand,
    fontSize: normalize(16),
    textAlign: 'left',
    paddingLeft: 20,
  },
  hyperlink: {
    textDecorationLine: 'underline',
    color: '#0000aa',
    fontSize: normalize(13),
  },
  rectangle: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 80,
    height: 30,
    backgroundColor: colors.brand,
    borderTopRightRadius: 4,
  },
});
