// Paper's progress ring, wherever it is drawn (by a screen or inside Paper's own buttons): the
// bundler hands this module out in place of Paper's (metro.config.js). In a tab the shell keeps
// mounted but hidden the ring stands still, drawn where it stopped, and turns again once its tab
// is shown; outside the shell's tabs it is Paper's ring unchanged.
import { useContext, type ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { TabShownContext } from '../../navigation/use_is_shown';

export default function TabAwareActivityIndicator({
  animating = true,
  hidesWhenStopped = true,
  ...rest
}: ComponentProps<typeof ActivityIndicator>) {
  const isTabShown = useContext(TabShownContext);
  return (
    <ActivityIndicator
      {...rest}
      animating={animating && isTabShown}
      // Stopped only because its tab is hidden, a turning ring keeps its look for when it is back.
      hidesWhenStopped={isTabShown ? hidesWhenStopped : hidesWhenStopped && !animating}
    />
  );
}
