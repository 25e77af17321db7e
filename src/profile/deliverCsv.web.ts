// Hands an exported CSV file to the person in the browser: a download of the text
// under the given file name, through a short-lived object URL and a link click. The
// pieces of text are kept as they come and become the file's contents only at the end.
import type { CsvFile } from './csvFile';

export const CSV_MIME_TYPE = 'text/csv';

/**
 * How long the object URL outlives the click. The browser reads the blob after the
 * click returns; revoking it at once can cancel the download in some browsers.
 */
const URL_LIFETIME_MS = 60_000;

/** Starts `fileName`; its `deliver` starts the download. */
export async function openCsvFile(fileName: string): Promise<CsvFile> {
  const parts: string[] = [];
  return {
    write: (text) => {
      parts.push(text);
    },
    deliver: async () => {
      const blob = new Blob(parts, { type: `${CSV_MIME_TYPE};charset=utf-8` });
      parts.length = 0;
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
      }
    },
  };
}
