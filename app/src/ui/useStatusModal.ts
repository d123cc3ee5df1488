import { useCallback, useState } from 'react';

import { infoMessage as progressText } from '@/constants';

export type StatusModalState = {
  modalVisible: boolean;
  infoMessage: string;
  errorMessage: string;
  setModalVisible: (isVisible: boolean) => void;
  setInfoMessage: (text: string) => void;
  setErrorMessage: (text: string) => void;
  /** Shows the progress text with its spinner, before a request. */
  showProgress: () => void;
  /** Shows the outcome of a request: the progress text is emptied and `text` shown with "Ok". */
  showResult: (text: string) => void;
  /** Puts `text` in place of the progress text, leaving the modal open or closed as it is. */
  setResultText: (text: string) => void;
  /** Hides the modal and puts the texts back to their initial values. */
  reset: () => void;
};

/** The status modal's state as a screen holds it, for `DuveloModalScreen`. */
export function useStatusModal(): StatusModalState {
  const [modalVisible, setModalVisible] = useState(false);
  const [infoMessage, setInfoMessage] = useState(progressText);
  const [errorMessage, setErrorMessage] = useState('');

  const showProgress = useCallback(() => {
    setInfoMessage(progressText);
    setErrorMessage('');
    setModalVisible(true);
  }, []);

  const showResult = useCallback((text: string) => {
    setInfoMessage('');
    setErrorMessage(text);
    setModalVisible(true);
  }, []);

  const setResultText = useCallback((text: string) => {
    setInfoMessage('');
    setErrorMessage(text);
  }, []);

  const reset = useCallback(() => {
    setModalVisible(false);
    setInfoMessage(progressText);
    setErrorMessage('');
  }, []);

  return {
    modalVisible,
    infoMessage,
    errorMessage,
    setModalVisible,
    setInfoMessage,
    setErrorMessage,
    showProgress,
    showResult,
    setResultText,
    reset,
  };
}
