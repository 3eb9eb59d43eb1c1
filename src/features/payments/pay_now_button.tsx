// The one Pay Now button, whether it pays a bill itself or leads to the list to pick one.
import { AppButton } from '../../core/widgets/common';

/** What Pay Now reads over a stored answer: paying needs the server, the rest works from it. */
export const PAY_NOW_OFFLINE = 'Pay Now needs a connection';

type PayNowButtonProps = {
  onPress: () => void;
  /** Shown from a stored answer: the button is off and says why. */
  isOffline: boolean;
  /** A checkout is being opened; the button is off meanwhile. */
  isBusy?: boolean;
  busyTestID?: string;
};

export function PayNowButton({ onPress, isOffline, isBusy = false, busyTestID }: PayNowButtonProps) {
  return (
    <AppButton
      mode="contained"
      icon="lightning-bolt"
      busy={isBusy}
      disabled={isOffline}
      busyLabel="Opening…"
      busyTestID={busyTestID}
      onPress={onPress}
    >
      {isOffline ? PAY_NOW_OFFLINE : 'Pay Now'}
    </AppButton>
  );
}
