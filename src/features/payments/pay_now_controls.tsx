// Pay Now as drawn under a bill: the note on a payment in flight, the button, and the question
// asked before a second checkout of the same bill.
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Fmt } from '../../core/format';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { PayNowButton } from './pay_now_button';
import { PaymentCheckNotice } from './payment_check_notice';
import type { PayNowHandle } from './use_pay_now';

export function PayNowControls({ payNow, busyTestID }: { payNow: PayNowHandle; busyTestID?: string }) {
  const { colors } = useAppTheme();
  const { button, payAgain } = payNow;
  return (
    <>
      <PaymentCheckNotice phase={payNow.phase} onCheckAgain={payNow.checkAgain} />
      <PayNowButton
        isOffline={button.isOffline}
        isBusy={button.isBusy}
        busyTestID={busyTestID}
        onPress={button.onPress}
      />
      <Portal>
        {/* Tapping outside or going back is "Wait": nothing starts without "Pay again". */}
        <Dialog
          visible={payAgain.startedAt !== null}
          onDismiss={payAgain.dismiss}
          testID="pay-again-dialog"
          style={{ backgroundColor: colors.card }}
        >
          <Dialog.Title>Pay again?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {`You started paying this bill at ${payAgain.startedAt === null ? '' : Fmt.clockTime(new Date(payAgain.startedAt))}. If you paid, it can take a few minutes to arrive.`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={payAgain.dismiss}>Wait</Button>
            <Button mode="contained" onPress={payAgain.confirm}>
              Pay again
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}
