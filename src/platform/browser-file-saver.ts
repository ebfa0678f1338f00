import type { ExportFile, FileSaver, SaveOutcome } from './file-saver';

/** What the saver reaches of the page; a test gives its own. */
export interface SaverHost {
  navigator: Partial<Pick<Navigator, 'share' | 'canShare'>>;
  document: Document;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** Time the browser has to start reading a download's Blob address before it is revoked. */
export const REVOKE_AFTER_MS = 1000;

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/** Saves through an `<a download>` on a Blob address, revoked once the download has begun. */
function download(host: SaverHost, file: File): SaveOutcome {
  const href = host.URL.createObjectURL(file);
  const a = host.document.createElement('a');
  a.href = href;
  a.download = file.name;
  a.rel = 'noopener';
  a.hidden = true;
  host.document.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
    host.setTimeout(() => host.URL.revokeObjectURL(href), REVOKE_AFTER_MS);
  }
  return 'downloaded';
}

/** One save: the share sheet, or the download. */
async function saveOnce(host: SaverHost, f: ExportFile): Promise<SaveOutcome> {
  const file = new File([f.text], f.name, { type: f.type });
  const nav = host.navigator;
  let canShare = false;
  try {
    canShare = typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true;
  } catch {
    canShare = false;
  }
  if (canShare) {
    try {
      await nav.share!({ files: [file], title: f.name });
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
    }
  }
  return download(host, file);
}

/**
 * The share sheet where the browser offers it for files (`canShare({ files })`), a download
 * otherwise. A share the user closes is cancelled and saves nothing; a share the browser refuses
 * (no user activation left, a policy) falls back to the download. The same file saved again while
 * its save is on its way (the sheet open, or the download just begun) is that save: a double tap
 * gives one file.
 */
export function fileSaverOn(host: SaverHost): FileSaver {
  let onItsWay: { key: string; outcome: Promise<SaveOutcome> } | null = null;
  return {
    save(f: ExportFile): Promise<SaveOutcome> {
      const key = `${f.name}\0${f.type}\0${f.text}`;
      if (onItsWay?.key === key) return onItsWay.outcome;
      const entry = { key, outcome: saveOnce(host, f) };
      onItsWay = entry;
      const release = () => {
        if (onItsWay === entry) onItsWay = null;
      };
      entry.outcome.then(
        (o) => (o === 'downloaded' ? host.setTimeout(release, REVOKE_AFTER_MS) : release()),
        release,
      );
      return entry.outcome;
    },
  };
}

/** The saver on the page's own window. */
export function browserFileSaver(win: Window & typeof globalThis): FileSaver {
  return fileSaverOn({
    navigator: win.navigator,
    document: win.document,
    URL: win.URL,
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  });
}
