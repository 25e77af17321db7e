// The phone delivery over stand-ins for the file system and the share sheet, which
// exist only on a device: a file in the cache directory, written piece by piece, that
// the sheet opens as CSV.
import * as Sharing from 'expo-sharing';

import { openCsvFile } from './deliverCsv';

/**
 * `text` stays null until `create` runs and `created` keeps the options it got, so a test can tell
 * a file that was only constructed from one that was really started.
 */
type FakeFile = { path: string; uri: string; text: string | null; created: unknown };
const files: FakeFile[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    readonly uri: string;
    private readonly entry: FakeFile;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
      this.entry = { path: name, uri: this.uri, text: null, created: null };
      files.push(this.entry);
    }
    create(options: unknown) {
      this.entry.created = options;
      this.entry.text = '';
    }
    write(text: string, options?: { append?: boolean }) {
      // Appending joins the pieces, so 'Date\r\n' and then '2026,x\r\n' give 'Date\r\n2026,x\r\n'.
      // Without the option a write replaces the text, and only the last piece would be left.
      this.entry.text = options?.append ? `${this.entry.text ?? ''}${text}` : text;
    }
  },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
const available = jest.mocked(Sharing.isAvailableAsync);
const share = jest.mocked(Sharing.shareAsync);

beforeEach(() => {
  // Emptied in place, because the fake `File` class pushes into this same array.
  files.length = 0;
  available.mockReset();
  share.mockReset();
});

async function deliverCsv(name: string, pieces: string[]) {
  const file = await openCsvFile(name);
  for (const piece of pieces) file.write(piece);
  await file.deliver();
}

it('writes the pieces to the cache directory, replacing an earlier file, and shares it as CSV', async () => {
  available.mockResolvedValue(true);
  share.mockResolvedValue();
  await deliverCsv('vantrel-workouts-2026-12-20.csv', ['Date\r\n', '2026,x\r\n']);
  expect(files).toEqual([
    {
      path: 'vantrel-workouts-2026-12-20.csv',
      uri: 'file:///cache/vantrel-workouts-2026-12-20.csv',
      text: 'Date\r\n2026,x\r\n',
      created: { overwrite: true },
    },
  ]);
  expect(share).toHaveBeenCalledWith('file:///cache/vantrel-workouts-2026-12-20.csv', {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
  });
});

// The last column is how many files were constructed: 0 when availability is refused before `new
// File`, 1 when the file is already written and `shareAsync` then rejects.
it.each([
  ['no share sheet', () => available.mockResolvedValue(false), 0],
  [
    'a share sheet that fails to open',
    () => {
      available.mockResolvedValue(true);
      share.mockRejectedValue(new Error('sheet failed'));
    },
    1,
  ],
])('fails to the caller with %s', async (_case, arrange, written) => {
  // Runs inside the test, after `beforeEach` has reset the mocks; answers set while the table is
  // built would be wiped.
  arrange();
  await expect(deliverCsv('x.csv', ['Date\r\n'])).rejects.toThrow();
  expect(files).toHaveLength(written);
});
