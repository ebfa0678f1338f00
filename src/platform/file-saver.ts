/** A file the app hands to the phone: a name, a media type and its text. */
export interface ExportFile {
  name: string;
  type: string;
  text: string;
}

/** Handed to the phone's share sheet, saved as a download, or the user closed the share sheet. */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Gives a file to the user: through the phone's share sheet where it takes files, else as a download. */
export interface FileSaver {
  save(file: ExportFile): Promise<SaveOutcome>;
}
