import type { ExportFile, FileSaver, SaveOutcome } from '../src/platform/file-saver';

/** A saver that keeps every file it is given and answers with the outcome a test sets. */
export class FakeFileSaver implements FileSaver {
  readonly saved: ExportFile[] = [];
  outcome: SaveOutcome = 'downloaded';

  save(file: ExportFile): Promise<SaveOutcome> {
    this.saved.push(file);
    return Promise.resolve(this.outcome);
  }

  /** The last file saved, which a test expects to exist. */
  get last(): ExportFile {
    const f = this.saved.at(-1);
    if (!f) throw new Error('nothing was saved');
    return f;
  }
}
