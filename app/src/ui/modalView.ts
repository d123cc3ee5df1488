/** A flag from the service or the key-value store: the number 1 or the text "1" means set. */
export type ServiceFlag = number | string | null | undefined;

export function isFlagSet(flag: ServiceFlag): boolean {
  return flag === 1 || flag === '1';
}

export type ModalViewInput = {
  infoMessage?: string | null;
  errorMessage?: string | null;
  forcelogout?: ServiceFlag;
  admin?: ServiceFlag;
};

export type ModalView = {
  text: string;
  isSpinnerShown: boolean;
  messageHeight: number;
  button: { caption: 'Ok' | 'Force Signout'; width: number } | null;
  /** What the button and the back key do: close the modal, or sign the account out first. */
  action: 'close' | 'force';
};

/** Everything the status modal shows, derived from its texts and flags. */
export function modalView({
  infoMessage,
  errorMessage,
  forcelogout,
  admin,
}: ModalViewInput): ModalView {
  const info = infoMessage ?? '';
  const error = errorMessage ?? '';
  const text = info !== '' ? info : error;
  const isForced = isFlagSet(forcelogout) && isFlagSet(admin);
  const hasButton = info === '' && error !== '';
  return {
    text,
    isSpinnerShown: error === '',
    messageHeight: info === '' && text !== '' ? 140 : 120,
    button: hasButton
      ? isForced
        ? { caption: 'Force Signout', width: 180 }
        : { caption: 'Ok', width: 100 }
      : null,
    action: error !== '' && isForced ? 'force' : 'close',
  };
}
