// The Status tab's way into the connection check; shown whatever the line's state.
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';

import type { AppNavigation } from '../../../core/navigation/screen_result';
import { AppButton } from '../../../core/widgets/common';

export const CheckConnectionButton = memo(function CheckConnectionButton() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <AppButton mode="outlined" icon="speedometer" onPress={() => navigation.navigate('ConnectionCheck')}>
      Check my connection
    </AppButton>
  );
});
