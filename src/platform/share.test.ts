// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePdfSharer, removeSharedFiles, SHARED_DIR } from './share';

/**
 * vi.mock calls are moved above the imports, and their factories use these objects, so vi.hoisted
 * has to create them earlier still. The fakes share one device: a map of file contents and a log
 * that records the order of calls across both plugins.
 */
const { device, fs, share } = vi.hoisted(() => {
  const device = { native: true, files: new Map<string, string>(), log: [] as string[] };
  const fs = {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      device.files.set(path, data);
      device.log.push(`write ${path}`);
      return { uri: `file:///cache/${path}` };
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      device.files.delete(path);
      device.log.push(`delete ${path}`);
    }),
    rmdir: vi.fn(async ({ path }: { path: string }) => {
      // The slash after the path keeps a folder whose name merely starts the same from being
      // emptied.
      for (const k of [...device.files.keys()]) if (k.startsWith(`${path}/`)) device.files.delete(k);
      device.log.push(`rmdir ${path}`);
    }),
  };
  const share = { share: vi.fn(async (_: unknown) => void device.log.push('share')) };
  return { device, fs, share };
});
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/share', () => ({ Share: share }));
// The flag is read on each call, so a test can switch platform after the module has loaded.
vi.mock('./native', () => ({ isNativePlatform: () => device.native }));

beforeEach(() => {
  device.native = true;
  device.files.clear();
  // A new array is enough, because the fakes look up device.log at each call.
  device.log = [];
  vi.clearAllMocks();
});

const pdf = new TextEncoder().encode('%PDF-1.7');

describe('a PDF shared on the phone', () => {
  it.each([
    ['the sheet is done', undefined],
    ['the sheet fails or is closed', new Error('Share canceled')],
  ])('is removed from the cache once %s', async (_label, failure) => {
    // Replaces the share call once, so the failure does not leak into later cases; it still logs
    // 'share' to keep the expected log equal for both rows.
    if (failure)
      share.share.mockImplementationOnce(async () => {
        device.log.push('share');
        throw failure;
      });
    const done = new NativePdfSharer().sharePdf(pdf, 'statement-2026-11.pdf');
    if (failure) await expect(done).rejects.toThrow('Share canceled');
    else await done;
    // The full order is checked: the file must exist before the sheet opens and may go only after
    // the sheet has settled, failed or not.
    expect(device.log).toEqual([
      `write ${SHARED_DIR}/statement-2026-11.pdf`,
      'share',
      `delete ${SHARED_DIR}/statement-2026-11.pdf`,
    ]);
    expect(share.share).toHaveBeenCalledWith({
      title: 'statement-2026-11.pdf',
      files: [`file:///cache/${SHARED_DIR}/statement-2026-11.pdf`],
    });
    expect(device.files.size).toBe(0);
  });

  it('on sign-out, whatever was left for sharing goes, and nothing fails when there was none', async () => {
    device.files.set(`${SHARED_DIR}/payoff-letter.pdf`, 'x');
    await removeSharedFiles();
    expect(device.files.size).toBe(0);
    // Makes the folder removal reject, as for a missing folder; sign-out must still resolve.
    fs.rmdir.mockRejectedValueOnce(new Error('Folder does not exist.'));
    await expect(removeSharedFiles()).resolves.toBeUndefined();
  });

  it('in the browser nothing was written, so nothing is touched', async () => {
    device.native = false;
    await removeSharedFiles();
    expect(fs.rmdir).not.toHaveBeenCalled();
  });
});
