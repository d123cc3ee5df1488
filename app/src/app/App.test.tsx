/*
 * Mounts the whole app and checks that the product name appears in the first render.
 */
import { render, screen } from '@testing-library/react-native';

import App from './App';

test('renders the product name', () => {
  render(<App />);
  expect(screen.getByText('Duvelo')).toBeTruthy();
});
