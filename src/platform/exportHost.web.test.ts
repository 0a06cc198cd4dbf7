/** @jest-environment node */
import { shareExport } from '@/export/exportDelivery';
import { registerWebExportHost } from './exportHost.web';
import { LocalHostChannels } from './hostChannels';
import { createWebFileSystem } from './files.web';

describe('the web export host', () => {
  it('offers the written file as a download under its name, with the workbook type', async () => {
    // No origin-private file system here: the files live in memory, as in browsers without one.
    const files = createWebFileSystem();
    // The directory has to exist first: `writeFile` creates the file but not its parent, and fails
    // with "No such directory" without it.
    await files.makeDirectory('/tmp/Zozevar Erivuze');
    const path = '/tmp/Zozevar Erivuze/sales_export_2_orders_20250304_0905.xlsx';
    await files.writeFile(path, new Uint8Array([80, 75, 5, 6]));
    const blobs: Blob[] = [];
    const downloads: [string, string][] = [];
    const channels = new LocalHostChannels();
    registerWebExportHost(channels, files, {
      createObjectUrl: (blob) => {
        blobs.push(blob);
        return 'blob:1';
      },
      revokeObjectUrl: () => undefined,
      download: (url, fileName) => downloads.push([url, fileName]),
    });
    // The host schedules the URL's release 60 seconds after the download; on the fake clock, which
    // is not advanced here, that timer leaves nothing real pending once the test ends.
    jest.useFakeTimers();
    try {
      // The browser saves the download: the host says so.
      expect(await shareExport(channels, path, 'Sales export')).toBe('saved');
    } finally {
      jest.useRealTimers();
    }
    expect(downloads).toEqual([['blob:1', 'sales_export_2_orders_20250304_0905.xlsx']]);
    expect(blobs[0].type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(Array.from(new Uint8Array(await blobs[0].arrayBuffer()))).toEqual([80, 75, 5, 6]);
  });
});
