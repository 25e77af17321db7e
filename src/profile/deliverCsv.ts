// Hands an exported CSV file to the person on iOS and Android: the text is written, a
// piece at a time as the export reads it, to a file in the app's cache directory (the
// system may clear it later), and the share sheet opens on it, so it can be saved to
// files, mailed or opened in a spreadsheet. The web build uses deliverCsv.web.ts, which
// keeps these native modules out of the browser bundle.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { CsvFile } from './csvFile';

export const CSV_MIME_TYPE = 'text/csv';
/** The type iOS knows CSV files by. */
export const CSV_UTI = 'public.comma-separated-values-text';

/** Starts `fileName` in the cache directory; its `deliver` opens the share sheet on it. */
export async function openCsvFile(fileName: string): Promise<CsvFile> {
  // Checked first, so a device without a share sheet is told so before anything is written.
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing files is not available on this device');
  const file = new File(Paths.cache, fileName);
  // An export from earlier the same day has the same name: this one replaces it.
  file.create({ overwrite: true });
  return {
    write: (text) => file.write(text, { append: true }),
    // Resolves once the sheet closes, whether or not something was chosen.
    deliver: () => Sharing.shareAsync(file.uri, { mimeType: CSV_MIME_TYPE, UTI: CSV_UTI }),
  };
}
