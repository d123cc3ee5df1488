/*
 * Draws the signed-in member's dashboard and leads from it to the other member screens. Each
 * showing starts two independent loads: the stored code and admin flag, which decide the action
 * buttons, and the list of web links. The buttons, the header's help entry and the back key leave
 * through navigation.replace, so the dashboard does not stay on the stack beneath the next screen.
 * Sign-out goes through confirmSignout, which reports through the status modal, while a finished
 * copy is reported by the snack bar.
 */
import Entypo from '@expo/vector-icons/Entypo';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { confirmSignout } from '@/accounts/signout';
import { useAuthDispatch } from '@/app/AuthProvider';
import type { AdminFlag, DashboardScreenProps } from '@/app/navigationTypes';
import { clipboard } from '@/platform/clipboard';
import { defaultDistributor, itrheading } from '@/constants';
import { Card } from '@/ui/Card';
import { CardSection } from '@/ui/CardSection';
import { normalize } from '@/ui/normalize';
import { SnackBar } from '@/ui/SnackBar';
import type { SnackBarHandle } from '@/ui/SnackBar';
import { colors, styles as shared } from '@/ui/theme';
import { useScreenChrome } from '@/ui/useScreenChrome';
import { useStatusModal } from '@/ui/useStatusModal';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useLoadsOnShow } from '@/ui/useLoadsOnShow';

import { dashboardActionRows } from './dashboardActions';
import type { DashboardAction, DashboardTarget } from './dashboardActions';
import { fetchWebsites, loadData } from './dashboardLoads';
import type { WebsiteEntry } from './dashboardLoads';
import { WebLinks } from './WebLinks';

export const copiedText = 'Text Copied to Clipboard';
const copiedDuration = 1000;

/**
 * Draws one action with its icon and caption. The translated label serves as both the visible text
 * and the accessibility name, so the two cannot drift apart. An icon set other than 'entypo' is
 * drawn with MaterialCommunityIcons.
 */
function ActionButton({ action, onPress }: { action: DashboardAction; onPress: () => void }) {
  const { t } = useTranslation();
  const { icon } = action;
  const label = t(action.labelKey);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[shared.button, styles.action]}
    >
      {icon.set === 'entypo' ? (
        <Entypo name={icon.name} size={20} color={colors.onBrand} />
      ) : (
        <MaterialCommunityIcons name={icon.name} size={20} color={colors.onBrand} />
      )}
      <Text style={styles.actionText}>{label}</Text>
    </TouchableOpacity>
  );
}

/** The signed-in member's hub: the action buttons of the member services and the web links. */
export function DashboardScreen({ navigation, route }: DashboardScreenProps) {
  const { t } = useTranslation();
  const dispatch = useAuthDispatch();
  const modal = useStatusModal();
  // The default name stands until the store has been read; after that the name from the route
  // takes its place, or an empty one if the route has none.
  const [displayName, setDisplayName] = useState(defaultDistributor);
  const [code, setCode] = useState('');
  const [admin, setAdmin] = useState<AdminFlag>(0);
  const [websites, setWebsites] = useState<WebsiteEntry[]>([]);
  // The snack bar is driven through its handle and not through state, so showing it needs no new
  // drawing of the dashboard.
  const snackBar = useRef<SnackBarHandle>(null);
  const routeDisplayName = route.params?.displayName;

  const { modalVisible, setModalVisible, setInfoMessage, setErrorMessage, setResultText, reset } =
    modal;

  // The store reads and the web links start together; each writes only its own state.
  useLoadsOnShow((isShown) => {
    void loadData().then((stored) => {
      // The answer may come after the member has left, so it is dropped unless this showing still
      // stands; the same holds for the web links below.
      if (!isShown()) return;
      setCode(stored.code);
      setAdmin(stored.admin);
      setDisplayName(routeDisplayName ?? '');
    });
    void fetchWebsites().then((result) => {
      if (!isShown()) return;
      if (result.ok) {
        setWebsites(result.websites);
      } else {
        // Kept for the modal of a later sign-out; the list stays empty.
        setResultText(result.message);
      }
    });
  });

  // confirmSignout gets the setters it needs to report progress and refusal, and the dispatch for
  // the signed-in state. It asks the member first, so calling signOutAsync does not by itself end
  // the session.
  const signoutModal = { setModalVisible, setInfoMessage, setErrorMessage };
  // The modal opens with the texts as they are.
  const signOutAsync = () => confirmSignout(signoutModal, dispatch, () => setModalVisible(true));

  useScreenChrome(navigation, {
    onBack: () => {
      // While the status modal shows, the key is the modal's.
      if (!modalVisible) navigation.replace('Main', { reload: 0 });
    },
    right: {
      showDashboardIcon: true,
      showExitIcon: true,
      // Help receives the name now on display together with 'Home', the screen it has to lead back
      // to.
      onPressHelpButton: () => navigation.replace('Help', { displayName, route: 'Home' }),
      onPressExitButton: signOutAsync,
    },
    left: {},
  });

  // Route and params come ready-made from dashboardActionRows, which is called at each drawing, so
  // a button passes on the code, name and admin flag of the latest state.
  const open = (target: DashboardTarget) => navigation.replace(target.route, target.params);

  // Its dependency list can be empty because it uses just the ref and module-level values. The
  // snack bar comes after the await, and the catch returns early, so a refused copy is logged and
  // not announced as done.
  const copyToClipboard = useCallback(async (text: string) => {
    try {
      await clipboard.setString(text);
    } catch (error) {
      console.log('The text could not be copied:', error);
      return;
    }
    snackBar.current?.ShowSnackBarFunction(copiedText, copiedDuration, true);
  }, []);
  // Drops the promise for callers that expect a plain handler, and keeps the same identity between
  // drawings for WebLinks.
  const copy = useCallback((text: string) => void copyToClipboard(text), [copyToClipboard]);

  // Clears the modal, then returns name and admin flag to their first values; admin 0 takes the
  // Push Notification button away. The code and the web links stay as loaded, and no new request
  // is made.
  const onClose = () => {
    reset();
    setDisplayName(defaultDistributor);
    setAdmin(0);
  };

  // Each row is keyed by the label of its first action, so dashboardActionRows must not return an
  // empty row: row[0] would be undefined and the drawing would throw.
  return (
    <ScreenFrame
      style={styles.screen}
      displayName={displayName}
      statusModal={{ modal, onClose: onClose }}
      overlay={<SnackBar ref={snackBar} />}
    >
      <Text style={styles.title}>{t('dashboard.title')}</Text>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Card>
          <CardSection style={styles.band}>
            <Text style={styles.bandTitle}>{t('dashboard.action')}</Text>
          </CardSection>
          <View style={styles.actions}>
            {dashboardActionRows({ code, displayName, admin }).map((row) => (
              <View key={row[0].labelKey} style={styles.row}>
                {row.map((action) => (
                  <ActionButton
                    key={action.labelKey}
                    action={action}
                    onPress={() => open(action.target)}
                  />
                ))}
              </View>
            ))}
          </View>
        </Card>
        <Card>
          <CardSection style={[styles.band, styles.linksBand]}>
            <Text style={styles.touch}>Be in Touch with your Professionals</Text>
            <Text style={styles.itrheading}>{itrheading}</Text>
          </CardSection>
          <WebLinks websites={websites} copy={copy} />
        </Card>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The action style follows shared.button in the style array and so wins where both set a property.
 * Its flex of 1 divides a row evenly: two buttons take half the width each, three a third, less
 * the margins. The caption may shrink, so a long translation wraps instead of pushing out of its
 * button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  title: {
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: normalize(20),
    color: colors.brand,
    padding: 5,
  },
  body: { flex: 1, alignSelf: 'stretch' },
  bodyContent: { paddingBottom: 10 },
  // A heading strip sized by its text, not stretched over the card.
  band: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  linksBand: { flexDirection: 'column', alignItems: 'center' },
  bandTitle: { color: colors.onBrand, fontWeight: 'bold', fontSize: normalize(16) },
  itrheading: { color: colors.onBrand, fontSize: normalize(16), textAlign: 'center' },
  touch: { color: '#FFD700', fontWeight: 'bold', fontSize: normalize(16), textAlign: 'center' },
  actions: { padding: 5 },
  row: { flexDirection: 'row' },
  action: {
    flex: 1,
    flexDirection: 'row',
    marginHorizontal: 3,
    marginBottom: 6,
    paddingVertical: 10,
    paddingHorizontal: 5,
  },
  actionText: {
    color: colors.onBrand,
    fontSize: normalize(15),
    paddingLeft: 8,
    flexShrink: 1,
  },
});
