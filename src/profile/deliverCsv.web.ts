// Hands an exported CSV file to the person in the browser: a download of the text
// under the given file name, through a short-lived object URL and a link click.
export const CSV_MIME_TYPE = 'text/csv';

/**
 * How long the object URL outlives the click. The browser reads the blob after the
 * click returns; revoking it at once can cancel the download in some browsers.
 */
const URL_LIFETIME_MS = 60_000;

/** Starts the download of `text` as `fileName`. */
export async function deliverCsv(fileName: string, text: string): Promise<void> {
  const blob = new Blob([text], { type: `${CSV_MIME_TYPE};charset=utf-8` });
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
}
