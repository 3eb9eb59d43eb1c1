import { invoicePdfFileName, saveAndOpen } from './documents';
import type { DocumentStore, OpenAnswer } from './platform/document_store';

// The real store needs the native file modules; every test hands in a fake.
jest.mock('./platform/document_store', () => ({ createDocumentStore: () => null }));

describe('invoicePdfFileName', () => {
  test.each([
    ['INV-2025-0001', 'invoice-INV-2025-0001.pdf'],
    ['inv_12.a', 'invoice-inv_12.a.pdf'],
    ['INV/2025/01', 'invoice-INV202501.pdf'],
    ['A 1#?&', 'invoice-A1.pdf'],
    ['../../etc', 'invoice-....etc.pdf'],
    ['Ünïcødé-7', 'invoice-ncd-7.pdf'],
    ['', 'invoice-download.pdf'],
    ['/ #?%', 'invoice-download.pdf'],
  ])('%j -> %s', (invoiceNumber, fileName) => {
    expect(invoicePdfFileName(invoiceNumber)).toBe(fileName);
  });
});

/** A documents directory in memory, with the viewer's answer set by the test. */
function memoryStore(directory = '/data/files', answer: OpenAnswer | Error = 'opened') {
  const files = new Map<string, Uint8Array>();
  const opened: { path: string; mimeType: string; content: Uint8Array | undefined }[] = [];
  const store: DocumentStore = {
    documentsDirectory: jest.fn(async () => directory),
    writeFile: jest.fn(async (path: string, bytes: Uint8Array) => {
      files.set(path, bytes);
    }),
    openFile: jest.fn(async (path: string, mimeType: string) => {
      opened.push({ path, mimeType, content: files.get(path) });
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  return { store, files, opened };
}

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

describe('saveAndOpen', () => {
  test.each<[OpenAnswer, boolean, string | null]>([
    ['opened', true, null],
    ['no-app', false, 'Saved to your phone, but no app here can open a PDF.'],
    ['failed', false, 'Saved to your phone, but it could not be opened.'],
  ])('the viewer answers %s', async (answer, opened, message) => {
    const { store, files } = memoryStore('/data/files', answer);
    await expect(saveAndOpen(PDF, 'invoice-1.pdf', store)).resolves.toEqual({ opened, message });
    // Saved in every case: only opening can go wrong here.
    expect(files.get('/data/files/invoice-1.pdf')).toEqual(PDF);
  });

  test('the file is written in full before it is opened, as a PDF', async () => {
    const { store, opened } = memoryStore();
    await saveAndOpen(PDF, 'invoice-1.pdf', store);
    expect(opened).toEqual([
      { path: '/data/files/invoice-1.pdf', mimeType: 'application/pdf', content: PDF },
    ]);
  });

  test('saving the same name twice leaves one file with the second content', async () => {
    const { store, files } = memoryStore();
    await saveAndOpen(new Uint8Array([1]), 'invoice-1.pdf', store);
    await saveAndOpen(new Uint8Array([2, 2]), 'invoice-1.pdf', store);
    expect([...files.entries()]).toEqual([['/data/files/invoice-1.pdf', new Uint8Array([2, 2])]]);
  });

  test.each([
    ['the directory is unavailable', 'documentsDirectory'],
    ['the write fails', 'writeFile'],
  ] as const)('%s: saveAndOpen fails and nothing is opened', async (_name, step) => {
    const { store } = memoryStore();
    const failure = new Error('ERR_UNABLE_TO_WRITE_HANDLE');
    jest.mocked(store[step]).mockRejectedValueOnce(failure);
    await expect(saveAndOpen(PDF, 'invoice-1.pdf', store)).rejects.toBe(failure);
    expect(store.openFile).not.toHaveBeenCalled();
  });

  test('an opener that breaks instead of answering fails saveAndOpen', async () => {
    const failure = new TypeError('no content URI');
    const { store } = memoryStore('/data/files', failure);
    await expect(saveAndOpen(PDF, 'invoice-1.pdf', store)).rejects.toBe(failure);
  });

  test.each(['', '.', '..', 'a/b.pdf', '..\\x.pdf'])('%j is not a bare file name', async (name) => {
    const { store } = memoryStore();
    await expect(saveAndOpen(PDF, name, store)).rejects.toThrow('Not a bare file name');
    expect(store.writeFile).not.toHaveBeenCalled();
  });
});
