import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { AppTextField } from './form_field';
import { SelectField } from './select_field';

const OPTIONS = [{ value: 'low', label: 'Low' }];

// A screen reader reads a field's message with the field, wherever the user reaches it from.
describe('a field names its message', () => {
  test.each([
    ['text field', () => <AppTextField label="Email" value="" errorText="Enter your email" />, 'Email'],
    [
      'drop-down',
      () => (
        <SelectField
          label="Priority"
          options={OPTIONS}
          value={null}
          onChange={() => {}}
          errorText="Pick one"
        />
      ),
      'Priority',
    ],
  ])('in the browser, the %s points at the message line', (_kind, ui, name) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    renderWithProviders(ui());
    const control = screen.getByLabelText(name);
    const line = screen.getByText(/^(Enter your email|Pick one)$/);
    const lineId = (line.props as { nativeID?: string }).nativeID;
    expect(lineId).toBeTruthy();
    expect(control).toHaveProp('aria-describedby', lineId);
  });

  test.each([
    [
      'text field',
      () => <AppTextField label="Email" value="" errorText="Enter your email" />,
      'Email',
      'Enter your email',
    ],
    [
      'drop-down',
      () => (
        <SelectField
          label="Priority"
          options={OPTIONS}
          value={null}
          onChange={() => {}}
          errorText="Pick one"
        />
      ),
      'Priority',
      'Pick one. Opens the list of choices',
    ],
  ])('on Android, the %s has the message as its hint', (_kind, ui, name, hint) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    renderWithProviders(ui());
    expect(screen.getByLabelText(name)).toHaveProp('accessibilityHint', hint);
  });

  test('without a message nothing is pointed at', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    renderWithProviders(<AppTextField label="Email" value="" />);
    expect(screen.getByLabelText('Email')).not.toHaveProp('aria-describedby', expect.anything());
  });
});
