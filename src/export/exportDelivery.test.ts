/** @jest-environment node */
import { ApiException } from '@/core/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { readStoredZip } from '@/test/zipReader';
import { EXPORT_CHANNEL, SHARE_FILE_METHOD, SHARE_FILE_SAVED } from '@/platform/exportChannel';
import {
  exportSales,
  exportSession,
  ExportTexts,
  runExportAction,
  shareExport,
  type SessionRecordsSource,
} from './exportDelivery';
import { EXPORT_CONTEXT, expense, sale, session, ZERO_SUMMARY } from '@/test/exportFixtures';
import type { SliceOptions } from './workbookSlices';

/**
 * Months count from 0, so this is 4 March 2025, 09:05 on the local clock. The expected sales names
 * carry it as 20250304_0905, although `exportSales` stamps them in the context's zone, so both
 * zones have to read the same time here.
 */
const NOW = new Date(2025, 2, 4, 9, 5);
/**
 * Spelled out instead of built from `EXPORTS_FOLDER`, so a renamed folder shows up as a failing
 * test.
 */
const FOLDER = '/tmp/Zozevar Erivuze';

/**
 * A source that logs each request with its branch and both bounds, in the order asked. The
 * overrides are spread last, so a replaced fetch also loses its logging.
 */
function recordsSource(overrides: Partial<SessionRecordsSource> = {}) {
  const calls: string[] = [];
  const source: SessionRecordsSource = {
    fetchSales: async (branchId, start, end) => {
      calls.push(`sales ${branchId} ${start.toISOString()} ${end.toISOString()}`);
      return [sale()];
    },
    fetchExpenses: async (branchId, start, end) => {
      calls.push(`expenses ${branchId} ${start.toISOString()} ${end.toISOString()}`);
      return [expense()];
    },
    ...overrides,
  };
  return { source, calls };
}

/** Runs the export action with the platform's host; the messages shown, and the files left. */
async function runAction(
  platform: MemoryPlatform,
  write: (slicing: SliceOptions) => Promise<string>,
  isShown: () => boolean = () => true,
  onProgress?: (share: number) => void,
) {
  // `runExportAction` turns failures into messages and does not rethrow them, so this list is the
  // only place where a test sees an error. Comparing the whole list also catches a second message.
  const messages: string[] = [];
  await runExportAction({
    write,
    title: ExportTexts.salesTitle,
    hostChannels: platform.hostChannels,
    isShown,
    showMessage: (text) => messages.push(text),
    onProgress,
  });
  return messages;
}

describe('exportSales', () => {
  it('writes the workbook into the exports folder, replacing a file of the same name', async () => {
    const platform = createMemoryPlatform();
    // Both lists hold one sale and share `NOW`, so the two names are equal even though the totals
    // differ; the second write has to land on the first file.
    const first = await exportSales([sale({ total: 1 })], EXPORT_CONTEXT, platform, NOW);
    const second = await exportSales([sale({ total: 2 })], EXPORT_CONTEXT, platform, NOW);
    expect(first).toBe(`${FOLDER}/sales_export_1_orders_20250304_0905.xlsx`);
    expect(second).toBe(first);
    expect([...platform.files.files.keys()]).toEqual([first]);
    expect(platform.files.directories.has(FOLDER)).toBe(true);
    // No form was passed, so `formOf` picked the uncompressed container, and the file is read back
    // as such.
    readStoredZip(platform.files.files.get(first)!);
  });
});

describe('exportSession', () => {
  it('fetches the sales, then the expenses, for exactly the session span', async () => {
    const platform = createMemoryPlatform();
    const { source, calls } = recordsSource();
    const s = session();
    const path = await exportSession(s, ZERO_SUMMARY, source, platform, NOW);
    // The fixture session must have both times: without them `exportSession` would already have
    // thrown above.
    const span = `b1 ${s.openedAt!.toISOString()} ${s.closedAt!.toISOString()}`;
    expect(calls).toEqual([`sales ${span}`, `expenses ${span}`]);
    // The stamp reads 0807 while `NOW` is 09:05, so the name does not depend on when the export
    // runs.
    expect(path).toBe(`${FOLDER}/session_Main_St_2_20250304_0807.xlsx`);
  });

  it('leaves one file when the same session is exported twice', async () => {
    const platform = createMemoryPlatform();
    const { source } = recordsSource();
    await exportSession(session(), ZERO_SUMMARY, source, platform, NOW);
    // Exported again at midnight of the next day. A name that took in the export time would leave
    // two files.
    await exportSession(session(), ZERO_SUMMARY, source, platform, new Date(2025, 2, 5));
    expect(platform.files.files.size).toBe(1);
  });
});

describe('shareExport', () => {
  it('asks the host to share the file with its title, and says it offered it once it did', async () => {
    const platform = createMemoryPlatform();
    const requests: unknown[] = [];
    // An answer other than `SHARE_FILE_SAVED` counts as offered, so null is enough here.
    platform.hostChannels.setHandler(EXPORT_CHANNEL, SHARE_FILE_METHOD, async (args) => {
      requests.push(args);
      return null;
    });
    expect(await shareExport(platform.hostChannels, '/tmp/a.xlsx', 'Sales export')).toBe('offered');
    expect(requests).toEqual([{ path: '/tmp/a.xlsx', title: 'Sales export' }]);
  });

  it('is false on a host without the handler', async () => {
    // With no handler set, the call ends in `MissingPluginException`, the one error that
    // `shareExport` turns into false.
    expect(await shareExport(createMemoryPlatform().hostChannels, '/tmp/a.xlsx', 'x')).toBe(false);
  });
});

describe('the export action', () => {
  // Throws a plain Error, not `MissingPluginException`, so `shareExport` passes it on and the
  // action shows it as a failure.
  const failingHost = (platform: MemoryPlatform) =>
    platform.hostChannels.setHandler(EXPORT_CHANNEL, SHARE_FILE_METHOD, async () => {
      throw new Error('PlatformException(share_failed, The chooser could not open)');
    });

  it.each([
    {
      name: 'an empty sales list',
      // The "Bad state" in the message is the `name` that `BadStateError` sets; `errorText` adds
      // the rest of the prefix handling.
      write: (platform: MemoryPlatform) => exportSales([], EXPORT_CONTEXT, platform, NOW),
      message: 'Export failed: Bad state: No sales available to export.',
    },
    {
      name: 'a session without an end time',
      // `now` can be left out because the missing time is refused before any name or workbook is
      // made.
      write: (platform: MemoryPlatform) =>
        exportSession(session({ closedAt: null }), ZERO_SUMMARY, recordsSource().source, platform),
      message:
        'Export failed: Bad state: Only closed sessions with start and end times can export.',
    },
    {
      name: 'a failed request for the session sales',
      write: (platform: MemoryPlatform) =>
        exportSession(
          session(),
          ZERO_SUMMARY,
          recordsSource({
            // The sales are awaited before the expenses are asked for, so this rejection ends the
            // export with no second request.
            fetchSales: async () => {
              throw new ApiException('Branch not found', 404);
            },
          }).source,
          platform,
        ),
      message: 'Export failed: ApiException: Branch not found (Status: 404)',
    },
    {
      name: 'no temporary directory',
      // The override is in place before `exportSales` starts. The workbook is still built, since
      // the directory is looked up only afterwards, in `writeExportFile`.
      write: (platform: MemoryPlatform) => {
        platform.files.temporaryDirectory = async () => '';
        return exportSales([sale()], EXPORT_CONTEXT, platform, NOW);
      },
      message: 'Export failed: Error: Unable to get temporary directory',
    },
    {
      name: 'a host whose handler fails (the file is written)',
      // Here the writing succeeds and the error comes from the sharing step, yet it reaches the
      // owner through the same "Export failed" text.
      write: (platform: MemoryPlatform) => {
        failingHost(platform);
        return exportSales([sale()], EXPORT_CONTEXT, platform, NOW);
      },
      message: 'Export failed: Error: PlatformException(share_failed, The chooser could not open)',
    },
  ])('shows the failure of $name', async ({ write, message }) => {
    const platform = createMemoryPlatform();
    expect(await runAction(platform, () => write(platform))).toEqual([message]);
  });

  it('writes nothing and asks nothing for a session without times', async () => {
    const platform = createMemoryPlatform();
    const { source, calls } = recordsSource();
    // The times are checked before the writers are loaded or the source is asked, which is why
    // both the log and the folder stay empty.
    await runAction(platform, () =>
      exportSession(session({ openedAt: null }), ZERO_SUMMARY, source, platform),
    );
    expect(calls).toEqual([]);
    expect(platform.files.files.size).toBe(0);
  });

  it('keeps the file when the host fails', async () => {
    const platform = createMemoryPlatform();
    failingHost(platform);
    await runAction(platform, () => exportSales([sale()], EXPORT_CONTEXT, platform, NOW));
    // Nothing removes the file after a failed share; it stays in the exports folder until an
    // export of the same name replaces it.
    expect(platform.files.files.size).toBe(1);
  });

  it('shows "Exported " and the path on a host without the handler', async () => {
    const platform = createMemoryPlatform();
    const messages = await runAction(platform, () =>
      exportSales([sale()], EXPORT_CONTEXT, platform, NOW),
    );
    // The outcome is false, so the message gives the full path: no chooser opened that could tell
    // the owner where the file went.
    expect(messages).toEqual([
      'Exported /tmp/Zozevar Erivuze/sales_export_1_orders_20250304_0905.xlsx',
    ]);
  });

  it.each([
    {
      name: 'the chooser message once the host offered the file',
      answer: null,
      want: 'Choose where to save or send the Excel file',
    },
    {
      name: 'the file saved, by its name, once the host saved it (the browser)',
      answer: SHARE_FILE_SAVED,
      want: 'Saved sales_export_1_orders_20250304_0905.xlsx',
    },
  ])('shows $name', async ({ answer, want }) => {
    const platform = createMemoryPlatform();
    // The handler's answer alone decides the text. For a saved file the message keeps only what
    // follows the last slash of the path.
    platform.hostChannels.setHandler(EXPORT_CHANNEL, SHARE_FILE_METHOD, async () => answer);
    const messages = await runAction(platform, () =>
      exportSales([sale()], EXPORT_CONTEXT, platform, NOW),
    );
    expect(messages).toEqual([want]);
  });

  it.each([
    {
      name: 'after a success',
      // Takes the platform first and returns the write, so each case runs against the platform
      // created inside the test.
      makeWrite: (p: MemoryPlatform) => () => exportSales([sale()], EXPORT_CONTEXT, p, NOW),
    },
    {
      name: 'after a failure',
      makeWrite: (p: MemoryPlatform) => () => exportSales([], EXPORT_CONTEXT, p, NOW),
    },
  ])(
    'shows nothing and opens no chooser when the screen closed meanwhile, $name',
    async ({ makeWrite }) => {
      const platform = createMemoryPlatform();
      const requests: unknown[] = [];
      platform.hostChannels.setHandler(EXPORT_CHANNEL, SHARE_FILE_METHOD, async (args) => {
        requests.push(args);
        return null;
      });
      let isShown = true;
      const write = makeWrite(platform);
      const messages = await runAction(
        platform,
        async () => {
          // `return await` matters: without the await, `finally` would run as soon as the promise
          // existed and close the screen during the write instead of after it. `finally` also
          // covers the failing case, so the flag is down before the `catch` of the action reads
          // it.
          try {
            return await write();
          } finally {
            isShown = false;
          }
        },
        () => isShown,
      );
      expect(messages).toEqual([]);
      // Checked as well as the messages, because a chooser could open without any text being
      // shown.
      expect(requests).toEqual([]);
    },
  );

  it('writes the file even when the screen closed meanwhile', async () => {
    const platform = createMemoryPlatform();
    let isShown = true;
    await runAction(
      platform,
      async () => {
        // The slicing argument is ignored here, so `exportSales` gets no `shouldStop` and
        // finishes. The action then finds the screen closed and returns before sharing.
        isShown = false;
        return exportSales([sale()], EXPORT_CONTEXT, platform, NOW);
      },
      () => isShown,
    );
    expect(platform.files.files.size).toBe(1);
  });

  it('gives the writing up when the screen closes between slices: no file, no message', async () => {
    const platform = createMemoryPlatform();
    // Enough sales that work is still left after two progress reports.
    const sales = Array.from({ length: 600 }, (_, i) => sale({ id: `INV-${i}` }));
    let isShown = true;
    const shares: number[] = [];
    // The action's slicing is spread first, so its `shouldStop` and `onProgress` reach the slice
    // runner; only the slice time and the yield are replaced.
    const messages = await runAction(
      platform,
      (slicing) =>
        exportSales(sales, EXPORT_CONTEXT, platform, NOW, {
          ...slicing,
          sliceMs: 0,
          yieldToUi: async () => {
            // Closing after a count of reports, not after a delay, makes the run stop at the same
            // point each time.
            if (shares.length === 2) isShown = false;
          },
        }),
      () => isShown,
      (share) => shares.push(share),
    );
    expect(shares).toHaveLength(2);
    // A share below 1 shows that the run was cut off before the workbook was complete.
    expect(shares[1]).toBeLessThan(1);
    expect(messages).toEqual([]);
    // `writeExportFile` is called only with the finished bytes, so a run that is given up cannot
    // leave a partial file.
    expect(platform.files.files.size).toBe(0);
  });
});
