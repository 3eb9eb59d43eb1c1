import { useRef } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';
import { useDialogFocus } from './dialog_focus';

export type DialogChoice = { label: string; onPress: () => void; isMain?: boolean };

export type AppDialogProps = {
  isOpen: boolean;
  title: string;
  message?: string;
  /** Left to right; the main one is drawn filled. */
  choices: readonly DialogChoice[];
  /** Tapping outside, Back, or Escape in the browser. */
  onDismiss: () => void;
  testID?: string;
};

/** A question in a dialog, with focus handled for keyboards and screen readers. */
export function AppDialog({ isOpen, title, message, choices, onDismiss, testID }: AppDialogProps) {
  const { colors } = useAppTheme();
  const box = useRef<View>(null);
  useDialogFocus(isOpen, box, onDismiss);
  return (
    <Portal>
      <Dialog
        visible={isOpen}
        onDismiss={onDismiss}
        testID={testID}
        // On Paper's tinted dialog surface a brand-coloured text button falls short of readable
        // contrast; the card colour keeps it readable.
        style={{ backgroundColor: colors.card }}
      >
        <View ref={box}>
          <Dialog.Title>{title}</Dialog.Title>
          {message ? (
            <Dialog.Content>
              <Text variant="bodyMedium">{message}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            {choices.map((choice) => (
              <Button key={choice.label} mode={choice.isMain ? 'contained' : 'text'} onPress={choice.onPress}>
                {choice.label}
              </Button>
            ))}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
