import { createDocumentStore, type DocumentStore } from './platform/document_store';

/** The outcome of saving a document and opening it in a viewer. */
export type SavedDocument =
  | { opened: true; message: null }
  | {
      opened: false;
      /** The sentence to show: the file was saved, but no viewer came up. */
      message: string;
    };

const NO_PDF_VIEWER_MESSAGE = 'Saved to your phone, but no app here can open a PDF.';
const NOT_OPENED_MESSAGE = 'Saved to your phone, but it could not be opened.';

const PDF_MIME_TYPE = 'application/pdf';

let defaultStore: DocumentStore | null = null;

/** "invoice-<number>.pdf", keeping only characters that are safe in any file name. */
export function invoicePdfFileName(invoiceNumber: string): string {
  const safe = invoiceNumber.replace(/[^A-Za-z0-9._-]/g, '');
  return `invoice-${safe === '' ? 'download' : safe}.pdf`;
}

/** What kind of document is saved, and what is said when no app on the phone opens it. */
export type DocumentKind = { mimeType: string; noAppMessage: string };

export const PDF_DOCUMENT: DocumentKind = { mimeType: PDF_MIME_TYPE, noAppMessage: NO_PDF_VIEWER_MESSAGE };

/**
 * Writes `bytes` as `fileName` in the app's documents directory (replacing an earlier file of
 * that name) and opens it in a PDF viewer. A missing directory or a failed write rejects.
 */
export function saveAndOpen(
  bytes: Uint8Array,
  fileName: string,
  store: DocumentStore = (defaultStore ??= createDocumentStore()),
): Promise<SavedDocument> {
  return saveAndOpenDocument(bytes, fileName, PDF_DOCUMENT, store);
}

/** `saveAndOpen` for a document of any kind, opened in an app that takes its type. */
export async function saveAndOpenDocument(
  bytes: Uint8Array,
  fileName: string,
  kind: DocumentKind,
  store: DocumentStore = (defaultStore ??= createDocumentStore()),
): Promise<SavedDocument> {
  // The name must stay inside the documents directory.
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\]/.test(fileName)) {
    throw new Error(`Not a bare file name: ${JSON.stringify(fileName)}`);
  }
  const directory = await store.documentsDirectory();
  const path = `${directory}/${fileName}`;
  await store.writeFile(path, bytes);
  switch (await store.openFile(path, kind.mimeType)) {
    case 'opened':
      return { opened: true, message: null };
    case 'no-app':
      return { opened: false, message: kind.noAppMessage };
    case 'failed':
      return { opened: false, message: NOT_OPENED_MESSAGE };
  }
}
