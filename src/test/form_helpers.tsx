import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderScreen } from './render';

/**
 * Renders a screen that opens a form the way the app does and shows what the form closed
 * with ("Open form (result: true)"), then opens it. `useOpener` is a hook returning the
 * function that pushes the form.
 */
export function renderThroughOpener(
  useOpener: () => () => Promise<unknown>,
  options: Parameters<typeof renderScreen>[1],
) {
  function Opener() {
    const open = useOpener();
    const [result, setResult] = useState('none yet');
    return (
      <Pressable accessibilityRole="button" onPress={() => void open().then((r) => setResult(String(r)))}>
        <Text>{`Open form (result: ${result})`}</Text>
      </Pressable>
    );
  }
  const rendered = renderScreen(Opener, options);
  fireEvent.press(screen.getByRole('button', { name: /Open form/ }));
  return rendered;
}

/** The label of the one field a message is shown under, or null. */
export function fieldUnder(message: string): unknown {
  const text = screen.getByText(message);
  for (let node: typeof text | null = text.parent; node; node = node.parent) {
    const inputs = node.findAll(
      (n: typeof text) => n.type === 'TextInput' && 'accessibilityLabel' in n.props,
    );
    if (inputs.length > 0) return inputs.length === 1 ? inputs[0].props.accessibilityLabel : null;
  }
  return null;
}
