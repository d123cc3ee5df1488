import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { HeaderTitle } from '@/ui/HeaderTitle';
import { normalize } from '@/ui/normalize';
import { colors } from '@/ui/theme';

/** The header of the root stack, drawn above whichever root route shows. */
export const rootHeaderOptions: NativeStackNavigationOptions = {
  title: 'Duvelo',
  headerTitle: () => <HeaderTitle />,
  headerTitleStyle: { fontSize: normalize(24), fontWeight: '700', color: colors.brand },
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: colors.page },
  headerShadowVisible: false,
};

/** The default header of the two inner stacks; every route of theirs hides it. */
export const stackHeaderOptions: NativeStackNavigationOptions = {
  headerTitle: () => <HeaderTitle />,
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: colors.page },
  headerShadowVisible: false,
};
