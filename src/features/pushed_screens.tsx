import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PushedScreens } from '../core/navigation/app_navigator';

// Screens pushed over the shell. Each feature replaces its placeholder as it lands.
const placeholder = (label: string) =>
  function Placeholder() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>{label}</Text>
      </View>
    );
  };

export const PUSHED_SCREENS: PushedScreens = {
  InvoiceDetail: { component: placeholder('Invoice'), title: 'Invoice' },
  Plan: { component: placeholder('Plan'), title: 'My Plan' },
  TicketDetail: { component: placeholder('Ticket'), title: 'Ticket' },
  NewTicket: { component: placeholder('New Ticket'), title: 'New Ticket' },
  EditProfile: { component: placeholder('Edit Profile'), title: 'Edit Profile' },
  ChangePassword: { component: placeholder('Change Password'), title: 'Change Password' },
};
