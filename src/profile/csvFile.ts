/**
 * An export file being written: `write` adds text at its end, `deliver` hands the
 * finished file to the person (a download in the browser, the share sheet on phones).
 */
export type CsvFile = {
  write(text: string): void;
  deliver(): Promise<void>;
};
