import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { AppState } from '../core/app_state';
import { AppStateProvider } from '../core/app_state_context';
import { AppNavigator } from '../core/navigation/app_navigator';
import { OutboxProvider } from '../core/outbox_context';
import { useOpenForResult, type AppNavigation } from '../core/navigation/screen_result';
import type { PushedRoute } from '../core/navigation/routes';
import { memoryStore } from '../core/platform/key_value_store';
import { FakeApi } from '../test/fake_api';
import { createTestOutbox, renderWithProviders } from '../test/render';
import { PUSHED_SCREENS } from './pushed_screens';

// Every screen pushed over the shell is opened for a result, so each must answer its opener when
// it goes, however it goes; one that does not leaves its opener (and the waiting entry) behind.

// The params of the screens whose address carries some; the others open without any.
const PARAMS: Partial<Record<PushedRoute, object>> = {
  InvoiceDetail: { invoiceNumber: 'INV-1' },
  TicketDetail: { ticketId: 1 },
};

// Loading every screen's module graph takes a while on a cold, busy machine.
const COLD_START_MS = 60_000;

test.each(Object.keys(PUSHED_SCREENS) as PushedRoute[])(
  '%s answers its opener when it is left with the back navigation',
  async (route) => {
    let navigation: AppNavigation | undefined;
    function Opener() {
      const openForResult = useOpenForResult();
      navigation = useNavigation<AppNavigation>();
      const [answer, setAnswer] = useState('waiting');
      const open = () =>
        void openForResult(route, PARAMS[route]).then((result) => setAnswer(`answered ${String(result)}`));
      return <Text onPress={open}>{answer}</Text>;
    }
    // The app's own navigator and screens. The API has no routes: whatever a screen loads fails,
    // which is enough to leave it.
    const appState = new AppState({
      api: new FakeApi(),
      secureStore: memoryStore(),
      preferences: memoryStore(),
    });
    renderWithProviders(
      <AppStateProvider value={appState}>
        <OutboxProvider value={createTestOutbox(appState)}>
          <AppNavigator
            root={Opener}
            screens={PUSHED_SCREENS}
            signedIn
            isDark={false}
            appTitle="Velcora Fiber"
          />
        </OutboxProvider>
      </AppStateProvider>,
    );

    fireEvent.press(screen.getByText('waiting'));
    await waitFor(() => expect(navigation!.getState()?.routes.at(-1)?.name).toBe(route));
    act(() => navigation!.goBack());

    expect(await screen.findByText('answered null')).toBeOnTheScreen();
  },
  COLD_START_MS,
);
