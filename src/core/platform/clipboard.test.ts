import { copyText } from './clipboard.web';

type FakeField = {
  value: string;
  style: Record<string, string>;
  setAttribute: () => void;
  select: () => void;
};

/** A page with an optional async clipboard and a copy command that answers `commandCopies`. */
function page(writeText: ((text: string) => Promise<void>) | null, commandCopies: boolean | 'throws') {
  const copied: string[] = [];
  let selected: FakeField | null = null;
  const body = { children: [] as FakeField[] };
  const globals = {
    navigator: writeText ? { clipboard: { writeText } } : {},
    document: {
      body: {
        appendChild: (field: FakeField) => body.children.push(field),
        removeChild: (field: FakeField) => body.children.splice(body.children.indexOf(field), 1),
      },
      createElement: (): FakeField => {
        const field: FakeField = {
          value: '',
          style: {},
          setAttribute: () => {},
          select: () => (selected = field),
        };
        return field;
      },
      execCommand: (command: string) => {
        if (commandCopies === 'throws') throw new Error('not allowed');
        // Records the value of the selected field at the moment of the command, so a copy issued
        // before `select()` leaves `copied` empty.
        if (command === 'copy' && commandCopies && selected) copied.push(selected.value);
        return commandCopies;
      },
    },
  };
  for (const [name, value] of Object.entries(globals)) {
    // Defined rather than assigned, since a runtime may already have a getter-only `navigator`;
    // `configurable` lets `afterEach` delete it again.
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  return { copied, body };
}

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
  delete (globalThis as { document?: unknown }).document;
});

test('the async clipboard takes the text when the page may use it', async () => {
  const written: string[] = [];
  // The copy command would succeed here too, so an empty `copied` proves that it was not tried.
  const { copied } = page(async (text) => void written.push(text), true);
  await expect(copyText('1234-5678')).resolves.toBe(true);
  expect(written).toEqual(['1234-5678']);
  expect(copied).toEqual([]);
});

// Both rows reach the same fallback: without a clipboard `copyText` throws by itself, with a
// denied one the awaited `writeText` rejects.
test.each([
  ['no async clipboard', null],
  ['a denied permission', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
])('with %s, the copy command copies from a field that is taken away again', async (_, writeText) => {
  const { copied, body } = page(writeText, true);
  await expect(copyText('1234-5678')).resolves.toBe(true);
  expect(copied).toEqual(['1234-5678']);
  expect(body.children).toEqual([]);
});

// The field must be gone even when `execCommand` throws, not only when it answers false.
test.each([false, 'throws' as const])('a copy command that fails (%s) says not copied', async (answer) => {
  const { body } = page(null, answer);
  await expect(copyText('1234-5678')).resolves.toBe(false);
  expect(body.children).toEqual([]);
});
