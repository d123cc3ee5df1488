/*
 * Lets a member pass on the member code or an invitation to download the application. Each of the
 * two buttons builds a ShareContent and gives it to shareContent, which calls the platform's share
 * sheet. Only the outcome 'copied' comes back to the screen, where showCopied raises the snack bar
 * through a ref. The name and code are read from the route at each drawing, so the screen keeps no
 * state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { ShareScreenProps } from '@/app/navigationTypes';
import { openWebsite } from '@/ui/openWebsite';
import { shareSheet } from '@/platform/shareSheet';
import type { ShareContent } from '@/platform/types';
import { appWebsite, defaultDistributor } from '@/constants';
import { Card } from '@/ui/Card';
import { CardSection } from '@/ui/CardSection';
import { normalize } from '@/ui/normalize';
import { SnackBar } from '@/ui/SnackBar';
import type { SnackBarHandle } from '@/ui/SnackBar';
import { colors, styles as shared } from '@/ui/theme';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';

/** The downloads page of the application's website. */
export const downloadsPage = `${appWebsite}downloads/`;

/** What the member-code share hands to the share sheet. */
export function memberCodeShare(code: string): ShareContent {
  // The code is the whole message, so that what is pasted or sent is the bare code: 'M-1001' gives
  // the message 'M-1001'. An empty code gives an empty message.
  return { title: 'Share Member Code', message: code, url: '', subject: 'Share Member Code' };
}

/** What the invitation to download the application hands to the share sheet. */
export function appShare(): ShareContent {
  // The address stands in the message as well as in url, so a target that uses only the text still
  // receives it. downloadsPage joins 'downloads/' straight onto appWebsite, which therefore has to
  // end with a slash.
  return {
    title: 'Share Duvelo APK Download',
    message: `Share 'Duvelo' mobile app - which let you know tax events due dates using alarm notifications. Download the apk from the link ${downloadsPage}`,
    url: downloadsPage,
    subject: 'Duvelo APK Download',
  };
}

/** What the bar says when there was no share sheet and the text was copied instead. */
export const copiedText = 'Text Copied to Clipboard';
const copiedDuration = 1000;

/**
 * Hands the content to the share sheet; whether it was shared or dismissed is not looked at.
 * Where there is no share sheet (a browser without one) the text is copied, and `onCopied` tells
 * the member, as the dashboard's copy button does.
 */
export function shareContent(content: ShareContent, onCopied: () => void = () => undefined): void {
  // Returns at once without waiting for the sheet. The catch comes after the then, so it also
  // takes an error thrown by onCopied, and neither kind reaches the caller as an unhandled
  // rejection.
  shareSheet
    .share(content)
    .then((outcome) => {
      // 'shared' and 'failed' both pass without a word to the member; only a copy is announced,
      // since nothing else on screen would show that it happened.
      if (outcome === 'copied') onCopied();
    })
    .catch((error: unknown) => console.log('[ShareScreen] share failed:', error));
}

/**
 * Both buttons read "Share" on screen. The label is what tells them apart for a screen reader, and
 * the tests find them by it.
 */
function ShareButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      activeOpacity={0.7}
      onPress={onPress}
      style={[shared.smallButton, styles.shareButton]}
    >
      <MaterialCommunityIcons name="share-variant" size={20} color={colors.onBrand} />
      <Text style={shared.buttonText}>Share</Text>
    </TouchableOpacity>
  );
}

/** Passing on the member code and the invitation to download the application. */
export function ShareScreen({ navigation, route }: ShareScreenProps) {
  // Fixed by the route, so the back key returns the same name the screen was opened with, or the
  // default when there was none.
  const displayName = route.params?.displayName ?? defaultDistributor;
  // Without a code the card shows an empty text, and its button still shares an empty message.
  const code = route.params?.code ?? '';
  // Filled once the SnackBar in the overlay is mounted, and null before that and after the screen
  // has gone.
  const snackBar = useRef<SnackBarHandle>(null);
  // A share can finish after the member has left the screen. The optional call then does nothing,
  // as the ref is null by that time. The empty dependency list is enough because a ref object
  // stays the same between drawings.
  const showCopied = useCallback(
    () => snackBar.current?.ShowSnackBarFunction(copiedText, copiedDuration, true),
    [],
  );

  useScreenChrome(navigation, {
    onBack: () => navigation.replace('Home', { displayName }),
    right: {},
    left: {},
  });

  // The snack bar is passed as the frame's overlay instead of being placed in the ScrollView, so
  // it does not scroll with the cards. The link below displays appWebsite but opens downloadsPage.
  return (
    <ScreenFrame
      style={[shared.container, styles.page]}
      displayName={displayName}
      hasOfflineNotice
      overlay={<SnackBar ref={snackBar} />}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Card>
          <CardSection>
            <Text style={styles.heading}>Member Code</Text>
          </CardSection>
          <View style={styles.codeRow}>
            <Text style={styles.code}>{code}</Text>
            <ShareButton
              label="Share member code"
              onPress={() => shareContent(memberCodeShare(code), showCopied)}
            />
          </View>
        </Card>
        <Card>
          <CardSection>
            <Text style={styles.heading}>Link to Download / Share</Text>
          </CardSection>
          <View style={styles.body}>
            <Text style={styles.paragraph}>
              {'We are happy to share our mobile app '}
              <Text style={styles.bold}>{"'Duvelo'"}</Text>
              {
                ' which let you know tax events due dates using alarm notifications. Download the apk from the link provided below: '
              }
            </Text>
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() => void openWebsite(downloadsPage)}
            >
              {appWebsite}
            </Text>
            <Text style={styles.or}>OR</Text>
            <ShareButton
              label="Share download link"
              onPress={() => shareContent(appShare(), showCopied)}
            />
          </View>
        </Card>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * shareButton stands after shared.smallButton in the button's style array, so its values win where
 * both set the same property, such as the bottom margin of 0.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.page },
  scroll: { flex: 1, alignSelf: 'stretch' },
  content: { padding: 5 },
  heading: { color: colors.onBrand, fontWeight: 'bold', fontSize: normalize(16) },
  codeRow: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 10 },
  code: {
    flex: 1,
    textAlign: 'center',
    fontSize: normalize(26),
    fontWeight: 'bold',
    color: 'black',
  },
  shareButton: {
    flexDirection: 'row',
    paddingHorizontal: 15,
    alignSelf: 'center',
    marginBottom: 0,
  },
  body: { padding: 10, gap: 10 },
  paragraph: { textAlign: 'justify', fontSize: normalize(16), color: 'black' },
  bold: { fontWeight: 'bold' },
  link: { color: colors.brand, fontSize: normalize(16), textDecorationLine: 'underline' },
  or: { textAlign: 'center', fontWeight: 'bold', fontSize: normalize(16), color: 'black' },
});
