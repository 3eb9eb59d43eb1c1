import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ApiException } from '../../core/api/api_exception';
import type { DocumentStore, OpenAnswer } from '../../core/platform/document_store';
import { TOAST_ERROR_BACKGROUND } from '../../core/widgets/toast';
import { deferred, FakeApi } from '../../test/fake_api';
import { renderScreen } from '../../test/render';
import { InvoicePdfButton } from './invoice_pdf_button';

// The phone's documents directory and PDF viewer, as the platform wrapper presents them.
const mockStore: { [K in keyof DocumentStore]: jest.Mock } = {
  documentsDirectory: jest.fn(),
  writeFile: jest.fn(),
  openFile: jest.fn(),
};
jest.mock('../../core/platform/document_store', () => ({ createDocumentStore: () => mockStore }));

const PDF = new TextEncoder().encode('%PDF-1.7');
const PDF_ROUTE = 'GET /invoices/INV%2F0001/pdf';

beforeEach(() => {
  mockStore.documentsDirectory.mockReset().mockResolvedValue('/docs');
  mockStore.writeFile.mockReset().mockResolvedValue(undefined);
  mockStore.openFile.mockReset().mockResolvedValue('opened' satisfies OpenAnswer);
});

function renderButton(compact: boolean, api = new FakeApi({ [PDF_ROUTE]: PDF })) {
  const Screen = () => <InvoicePdfButton invoiceNumber="INV/0001" compact={compact} />;
  return renderScreen(Screen, { api });
}

const button = () => screen.getByRole('button', { name: /^(Download|Preparing) PDF of / });

describe.each([
  ['compact', true],
  ['full', false],
])('%s button', (_name, compact) => {
  test('a successful download saves the PDF under its file name, opens it and shows no toast', async () => {
    const { api } = renderButton(compact);
    fireEvent.press(screen.getByText('Download PDF'));
    await waitFor(() => expect(mockStore.openFile).toHaveBeenCalled());
    expect(api.callsTo('BYTES', '/invoices/INV%2F0001/pdf')).toHaveLength(1);
    expect(mockStore.writeFile).toHaveBeenCalledWith('/docs/invoice-INV0001.pdf', PDF);
    expect(mockStore.openFile).toHaveBeenCalledWith('/docs/invoice-INV0001.pdf', 'application/pdf');
    expect(await screen.findByText('Download PDF')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('while preparing, the button is disabled and a second tap starts nothing', async () => {
    const answer = deferred<Uint8Array>();
    const { api } = renderButton(compact, new FakeApi({ [PDF_ROUTE]: () => answer.promise as never }));
    fireEvent.press(screen.getByText('Download PDF'));
    expect(await screen.findByText('Preparing…')).toBeOnTheScreen();
    expect(button()).toBeDisabled();
    fireEvent.press(screen.getByText('Preparing…'));
    expect(api.callsTo('BYTES', '/invoices/INV%2F0001/pdf')).toHaveLength(1);

    await act(async () => answer.resolve(PDF));
    expect(await screen.findByText('Download PDF')).toBeOnTheScreen();
    expect(button()).toBeEnabled();
  });
});

describe('failure toasts', () => {
  type Setup = (api: FakeApi) => void;
  test.each<[string, Setup, string]>([
    [
      'the server call fails',
      (api) => {
        api.routes[PDF_ROUTE] = new ApiException('The connection timed out. Please try again.');
      },
      'The connection timed out. Please try again.',
    ],
    [
      'the documents directory is unavailable',
      () => mockStore.documentsDirectory.mockRejectedValue(new Error('no directory')),
      'Could not save the invoice to this phone.',
    ],
    [
      'the file cannot be written',
      () => mockStore.writeFile.mockRejectedValue(new Error('ERR_UNABLE_TO_WRITE_HANDLE')),
      'Could not save the invoice to this phone.',
    ],
    [
      'no installed app opens PDFs',
      () => mockStore.openFile.mockResolvedValue('no-app'),
      'Saved to your phone, but no app here can open a PDF.',
    ],
    [
      'the viewer fails to open',
      () => mockStore.openFile.mockResolvedValue('failed'),
      'Saved to your phone, but it could not be opened.',
    ],
    [
      'the file opener itself breaks',
      () => mockStore.openFile.mockRejectedValue(new TypeError('no content URI')),
      'Could not save the invoice to this phone.',
    ],
    [
      'the download breaks with an unexpected error',
      (api) => {
        api.routes[PDF_ROUTE] = new TypeError('Network body unreadable');
      },
      'Could not save the invoice to this phone.',
    ],
  ])('%s', async (_name, setUp, message) => {
    const api = new FakeApi({ [PDF_ROUTE]: PDF });
    setUp(api);
    renderButton(true, api);
    fireEvent.press(screen.getByText('Download PDF'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: TOAST_ERROR_BACKGROUND });
    expect(await screen.findByText('Download PDF')).toBeOnTheScreen();
  });
});

test('a button removed while busy lets the download finish but shows nothing', async () => {
  const answer = deferred<Uint8Array>();
  mockStore.openFile.mockResolvedValue('no-app');
  // The card goes away (scrolled off, screen closed) while the toast host stays.
  function Card() {
    const [isShown, setShown] = useState(true);
    return (
      <>
        {isShown && <InvoicePdfButton invoiceNumber="INV/0001" compact />}
        <Text onPress={() => setShown(false)}>Remove</Text>
      </>
    );
  }
  renderScreen(Card, { api: new FakeApi({ [PDF_ROUTE]: () => answer.promise as never }) });
  fireEvent.press(screen.getByText('Download PDF'));
  await screen.findByText('Preparing…');
  fireEvent.press(screen.getByText('Remove'));
  await act(async () => answer.resolve(PDF));
  await waitFor(() => expect(mockStore.openFile).toHaveBeenCalled());
  expect(mockStore.writeFile).toHaveBeenCalledWith('/docs/invoice-INV0001.pdf', PDF);
  await act(async () => {});
  expect(screen.queryByTestId('toast')).toBeNull();
});
