import type { DocumentStore, OpenAnswer } from './document_store';

export type { DocumentStore, OpenAnswer };

// A browser has no app documents directory: a "file" is kept in memory under its path until
// it is opened, then handed to the browser, which shows a PDF in a new tab and downloads the rest.
const DIRECTORY = 'documents';
// Long enough for the new tab or the download to read the object URL.
const OBJECT_URL_LIFETIME_MS = 60_000;

const files = new Map<string, Blob>();

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function createDocumentStore(): DocumentStore {
  return {
    async documentsDirectory() {
      return DIRECTORY;
    },

    async writeFile(path, bytes) {
      files.set(path, new Blob([bytes.slice()]));
    },

    async openFile(path, mimeType) {
      const content = files.get(path);
      if (!content) throw new Error(`No saved document at ${path}.`);
      files.delete(path);
      const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
      // A browser shows a PDF itself; other files (a calendar entry) are for an app: a download.
      const tab = mimeType === 'application/pdf' ? window.open(url, '_blank') : null;
      if (tab) {
        tab.opener = null;
        return 'opened';
      }
      // Not for a tab, or a popup blocker stopped it (the bytes arrived after the tap): download.
      const link = document.createElement('a');
      link.href = url;
      link.download = baseName(path);
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return 'opened';
    },
  };
}
