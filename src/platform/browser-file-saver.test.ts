/*
 * Drives `fileSaverOn` through its two ways of saving, the share sheet and the download link, and
 * through repeated taps on either. `host` builds the page it acts on: shares, link clicks and
 * revoked addresses are recorded in arrays, and timers are queued until a test calls `runTimers`.
 * The clicks are heard on the real document, so `afterEach` has to end that listener through
 * `listening`, or an earlier test's host would go on recording.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileSaverOn, REVOKE_AFTER_MS, type SaverHost } from './browser-file-saver';
import type { ExportFile } from './file-saver';

const FILE: ExportFile = {
  name: 'ondaro-consumo.csv',
  type: 'text/csv;charset=utf-8',
  text: '\uFEFFa;b\r\n',
};

/** A page whose share sheet and Blob addresses a test watches. */
function host(share: { canShare: boolean; share?: (data: ShareData) => Promise<void> } | null) {
  const shared: ShareData[] = [];
  const clicked: { href: string; download: string }[] = [];
  const revoked: string[] = [];
  const timers: Array<() => void> = [];
  const h: SaverHost = {
    navigator: share
      ? {
          // True only when the question itself carries a file, so a saver that asked without
          // naming its files would be sent to the download.
          canShare: (data) => share.canShare && (data?.files?.length ?? 0) > 0,
          share: async (data) => {
            // Recorded before the outcome is known, so a share that is later closed or refused
            // still counts as one sheet opened.
            shared.push(data!);
            await share.share?.(data!);
          },
        }
      : {},
    document,
    URL: {
      createObjectURL: () => 'blob:ondaro/1',
      revokeObjectURL: (u: string) => {
        revoked.push(u);
      },
    },
    setTimeout: (fn, ms) => {
      // Both delayed steps of a download, revoking the address and forgetting the save, must ask
      // for this same delay.
      expect(ms).toBe(REVOKE_AFTER_MS);
      timers.push(fn);
    },
  };
  document.addEventListener(
    'click',
    (e) => {
      const a = e.target;
      if (a instanceof HTMLAnchorElement) {
        // Stops the browser from following the link. The click gets this far only because the
        // saver puts the link into the body before clicking it.
        e.preventDefault();
        clicked.push({ href: a.href, download: a.download });
      }
    },
    { signal: listening.signal },
  );
  return {
    h,
    shared,
    clicked,
    revoked,
    runTimers: () => {
      // The queue is emptied before anything runs, so a timer added meanwhile waits for the next
      // `runTimers`.
      for (const f of timers.splice(0)) f();
    },
  };
}

let listening = new AbortController();

afterEach(() => {
  listening.abort();
  // An aborted signal stays aborted, and a listener added with one is never attached, so the next
  // test needs a new controller.
  listening = new AbortController();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('saving a file', () => {
  it('hands it to the share sheet where the browser takes files, and downloads nothing', async () => {
    const page = host({ canShare: true });
    expect(await fileSaverOn(page.h).save(FILE)).toBe('shared');
    expect(page.shared).toHaveLength(1);
    const file = page.shared[0]!.files![0]!;
    expect(file.name).toBe(FILE.name);
    expect(file.type).toBe(FILE.type);
    expect(await file.text()).toBe(FILE.text);
    expect(page.clicked).toEqual([]);
  });

  it('saves nothing when the user closes the share sheet', async () => {
    const page = host({
      canShare: true,
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    expect(await fileSaverOn(page.h).save(FILE)).toBe('cancelled');
    expect(page.clicked).toEqual([]);
  });

  it('downloads when the browser refuses the share', async () => {
    const page = host({
      canShare: true,
      share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    });
    expect(await fileSaverOn(page.h).save(FILE)).toBe('downloaded');
    expect(page.clicked).toEqual([{ href: 'blob:ondaro/1', download: FILE.name }]);
  });

  it.each([
    ['has no share sheet', null],
    ['cannot share files', { canShare: false }],
  ])('downloads through a Blob address revoked after, when the browser %s', async (_n, share) => {
    const page = host(share);
    expect(await fileSaverOn(page.h).save(FILE)).toBe('downloaded');
    expect(page.shared).toEqual([]);
    expect(page.clicked).toEqual([{ href: 'blob:ondaro/1', download: FILE.name }]);
    // The link leaves the page at once; its address only once the download had time to start.
    expect(document.querySelector('a')).toBeNull();
    expect(page.revoked).toEqual([]);
    page.runTimers();
    expect(page.revoked).toEqual(['blob:ondaro/1']);
  });

  it('a second tap while the share sheet is open is the same save: one sheet, no download', async () => {
    let close: () => void = () => undefined;
    // Each sheet stays open until `close` is called. `save` reaches this function before it
    // returns, so `close` already belongs to the newest sheet on the line after a save.
    const page = host({ canShare: true, share: () => new Promise<void>((r) => (close = r)) });
    const saver = fileSaverOn(page.h);
    const first = saver.save(FILE);
    const second = saver.save(FILE);
    await Promise.resolve();
    close();
    expect(await Promise.all([first, second])).toEqual(['shared', 'shared']);
    expect(page.shared).toHaveLength(1);
    expect(page.clicked).toEqual([]);
    // Once the sheet has closed, the next tap shares again.
    const third = saver.save(FILE);
    // Closes the third save's own sheet. Had the first save not been forgotten, no new sheet would
    // have opened and the count below would still be 1.
    close();
    expect(await third).toBe('shared');
    expect(page.shared).toHaveLength(2);
  });

  it('a double tap downloads once; the same file again once the download has begun, and another at once', async () => {
    const page = host(null);
    const saver = fileSaverOn(page.h);
    expect(await Promise.all([saver.save(FILE), saver.save(FILE)])).toEqual(['downloaded', 'downloaded']);
    expect(page.clicked).toHaveLength(1);
    // The name is part of what identifies a save, so the same text under another name does not
    // wait for the first download.
    expect(await saver.save({ ...FILE, name: 'ondaro-informes.csv' })).toBe('downloaded');
    expect(page.clicked).toHaveLength(2);
    // Four timers are due: a revocation and a release for each file. The first file's release
    // finds the other file's entry in place and leaves it alone.
    page.runTimers();
    expect(await saver.save(FILE)).toBe('downloaded');
    expect(page.clicked).toHaveLength(3);
  });

  it('a second tap on the same file after its download has begun, in a later task, is that download', async () => {
    const page = host(null);
    const saver = fileSaverOn(page.h);
    expect(await saver.save(FILE)).toBe('downloaded');
    // A later task: the first download is under way, its address not yet revoked.
    await new Promise((r) => setTimeout(r, 20));
    // The 20 ms were real time, but the host's timers run only on `runTimers`, so the save is
    // still held and its finished outcome is returned again.
    expect(await saver.save(FILE)).toBe('downloaded');
    expect(page.clicked).toHaveLength(1);
    // Once the download has had its time, the same file downloads again.
    page.runTimers();
    expect(await saver.save(FILE)).toBe('downloaded');
    expect(page.clicked).toHaveLength(2);
  });
});
