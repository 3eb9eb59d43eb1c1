import { createDocumentStore } from './document_store';

// The Android libraries at their edge: a file records what was written to it, and the
// intent launcher is a mock whose answer each test sets.
const mockWritten = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/user/0/app/files/' } },
  File: class {
    readonly uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get contentUri() {
      return this.uri.replace(
        'file:///data/user/0/app/files',
        'content://app.FileSystemFileProvider/expo_files',
      );
    }
    write(bytes: Uint8Array) {
      mockWritten.set(this.uri, bytes);
    }
  },
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const startActivityAsync = jest.mocked(require('expo-intent-launcher').startActivityAsync);

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const PATH = 'file:///data/user/0/app/files/invoice-1.pdf';

test('the documents directory has no trailing slash, and a write goes to the file at the path', async () => {
  const store = createDocumentStore();
  const directory = await store.documentsDirectory();
  expect(directory).toBe('file:///data/user/0/app/files');
  await store.writeFile(`${directory}/invoice-1.pdf`, new Uint8Array([7]));
  expect(mockWritten.get(PATH)).toEqual(new Uint8Array([7]));
});

test('the file is viewed through its content URI, by type, with a read grant', async () => {
  startActivityAsync.mockResolvedValueOnce({ resultCode: 0 });
  await expect(createDocumentStore().openFile(PATH, 'application/pdf')).resolves.toBe('opened');
  expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://app.FileSystemFileProvider/expo_files/invoice-1.pdf',
    type: 'application/pdf',
    flags: 1,
  });
});

test.each([
  [
    'no installed viewer',
    'no-app',
    codedError(
      'ERR_UNEXPECTED',
      'android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW typ=application/pdf flg=0x1 }',
    ),
  ],
  [
    'a refused grant',
    'failed',
    codedError('ERR_UNEXPECTED', 'java.lang.SecurityException: Permission Denial'),
  ],
  ['a launch still pending', 'failed', codedError('E_ACTIVITY_ALREADY_STARTED', 'Activity already started')],
])('%s answers %s', async (_name, answer, failure) => {
  startActivityAsync.mockRejectedValueOnce(failure);
  await expect(createDocumentStore().openFile(PATH, 'application/pdf')).resolves.toBe(answer);
});

test('a failure that does not come from the platform is not an answer', async () => {
  const failure = new TypeError('cannot read properties of undefined');
  startActivityAsync.mockRejectedValueOnce(failure);
  await expect(createDocumentStore().openFile(PATH, 'application/pdf')).rejects.toBe(failure);
});
