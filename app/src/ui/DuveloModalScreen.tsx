import { ActivityIndicator, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useOverlayBackKey } from '@/platform/backKey/useBackKey';
import { useEndedSession } from '@/service/sessionEnd';

import { modalView } from './modalView';
import type { ServiceFlag } from './modalView';
import { normalize } from './normalize';
import { startWindow } from './startWindow';
import { colors, styles } from './theme';

export type StatusModalProps = {
  modalVisible: boolean;
  infoMessage?: string | null;
  errorMessage?: string | null;
  forcelogout?: ServiceFlag;
  admin?: ServiceFlag;
  onClose: () => void;
  onForceLogout?: () => void;
};

/** What a screen holds of its status modal: whether it shows, its texts and its flags. */
export type StatusModalValue = Pick<
  StatusModalProps,
  'modalVisible' | 'infoMessage' | 'errorMessage' | 'forcelogout' | 'admin'
>;

export type DuveloModalScreenProps = {
  /** The screen's modal state as one value (`useStatusModal`, or a state of its own). */
  modal: StatusModalValue;
  onClose: () => void;
  onForceLogout?: () => void;
};

/**
 * The status modal: the progress text with a spinner while a request runs, then its error with
 * an "Ok" (or "Force Signout") button. The button and the back key both run the modal's action.
 * While the notice of an ended session shows, a screen's modal steps aside for it.
 */
export function DuveloModalScreen({ modal, onClose, onForceLogout }: DuveloModalScreenProps) {
  const hasSessionEnded = useEndedSession() !== null;
  const { modalVisible, infoMessage, errorMessage, forcelogout, admin } = modal;
  return (
    <StatusModal
      modalVisible={modalVisible && !hasSessionEnded}
      infoMessage={infoMessage}
      errorMessage={errorMessage}
      forcelogout={forcelogout}
      admin={admin}
      onClose={onClose}
      onForceLogout={onForceLogout}
    />
  );
}

/** The status modal itself, for a notice that owns the whole application. */
export function StatusModal(props: StatusModalProps) {
  const { modalVisible, onClose, onForceLogout } = props;
  const view = modalView(props);
  const runAction = view.action === 'force' && onForceLogout ? onForceLogout : onClose;

  // While the modal is up the back key belongs to it, ahead of the screen beneath. The modal's
  // window reports the key itself (Android's back key, the browser's Escape key) through
  // onRequestClose, so the overlay only keeps the press from the screen.
  useOverlayBackKey(modalVisible);

  return (
    <Modal transparent animationType="fade" visible={modalVisible} onRequestClose={runAction}>
      <View style={modalStyles.dim}>
        <View style={modalStyles.box}>
          <View style={modalStyles.strip}>
            <Text style={modalStyles.stripText}> </Text>
          </View>
          {view.isSpinnerShown ? (
            <ActivityIndicator size="large" color={colors.brand} style={modalStyles.spinner} />
          ) : null}
          <View style={[modalStyles.messageArea, { minHeight: view.messageHeight }]}>
            <Text style={modalStyles.message}>{view.text}</Text>
          </View>
          {view.button ? (
            <TouchableOpacity
              accessibilityRole="button"
              onPress={runAction}
              style={[styles.button, modalStyles.button, { width: view.button.width }]}
            >
              <Text style={styles.buttonText}>{view.button.caption}</Text>
            </TouchableOpacity>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const modalStyles = StyleSheet.create({
  dim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  // The box has its share of the window at least, and grows with a long text so that the
  // button stays inside it on a small screen.
  box: {
    width: startWindow.width * 0.9,
    minHeight: startWindow.height * (startWindow.pixelRatio > 2.5 ? 0.35 : 0.3),
    paddingBottom: 10,
    backgroundColor: colors.root,
    elevation: 5,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
  },
  strip: {
    alignSelf: 'stretch',
    backgroundColor: colors.brand,
  },
  stripText: {
    fontWeight: 'bold',
    color: colors.onBrand,
    textAlign: 'center',
    fontSize: normalize(18),
    padding: 5,
  },
  spinner: {
    marginVertical: 10,
  },
  messageArea: {
    padding: 10,
  },
  message: {
    color: colors.brand,
    fontSize: normalize(16),
  },
  button: {
    alignSelf: 'center',
  },
});
