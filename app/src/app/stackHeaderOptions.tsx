import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { ActionBarImage } from '@/ui/ActionBarImage';
import { HeaderTitle } from '@/ui/HeaderTitle';
import { LeftButtons } from '@/ui/LeftButtons';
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

/**
 * The default header of the two inner stacks: the title, the action bar without its menu and the
 * left buttons without the back button. Every route of theirs hides it.
 */
export function stackHeaderOptions({
  navigation,
}: {
  navigation: unknown;
}): NativeStackNavigationOptions {
  return {
    headerTitle: () => <HeaderTitle />,
    headerTitleAlign: 'center',
    headerStyle: { backgroundColor: colors.page },
    headerShadowVisible: false,
    headerRight: () => <ActionBarImage navigation={navigation} showExitIcon={false} />,
    headerLeft: () => <LeftButtons showBackButton={false} />,
  };
}
