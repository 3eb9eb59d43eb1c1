import { useNavigation, type NavigationAction } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';

import { useAppStateHandle } from '../app_state_context';
import { AppDialog } from '../widgets/app_dialog';

/**
 * Asks "Discard your changes?" before a form with typed text goes, however it is left: the back
 * arrow, Android's back gesture, the browser's Back. `allowLeave()` lets a form that has sent
 * what was typed close without asking; a session that ends takes the form with it unasked.
 * Render `dialog` in the form.
 */
export function useDiscardGuard(hasChanges: boolean): { dialog: ReactElement; allowLeave: () => void } {
  const navigation = useNavigation();
  const appState = useAppStateHandle();
  const [held, setHeld] = useState<NavigationAction | null>(null);
  const hasChangesRef = useRef(hasChanges);
  const isAllowed = useRef(false);
  useEffect(() => {
    hasChangesRef.current = hasChanges;
  });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!hasChangesRef.current || isAllowed.current || !appState.signedIn) return;
        event.preventDefault();
        setHeld(event.data.action);
      }),
    [navigation, appState],
  );

  const _discard = () => {
    const action = held;
    setHeld(null);
    isAllowed.current = true;
    if (action) navigation.dispatch(action);
  };

  const dialog = (
    <AppDialog
      isOpen={held !== null}
      title="Discard your changes?"
      choices={[
        { label: 'Keep editing', onPress: () => setHeld(null) },
        { label: 'Discard', onPress: _discard, isMain: true },
      ]}
      onDismiss={() => setHeld(null)}
      testID="discard-dialog"
    />
  );
  return {
    dialog,
    allowLeave: () => {
      isAllowed.current = true;
    },
  };
}
