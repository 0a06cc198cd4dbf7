import { getPlatform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { appMain } from './appMain';
import { bindUi, startUi } from './startUi';

jest.mock('./startUi', () => ({ bindUi: jest.fn(), startUi: jest.fn() }));

describe('appMain', () => {
  it('binds the UI before its first await and shows it only after start-up', async () => {
    const platform = getPlatform() as MemoryPlatform;
    let isStoreReadyAtStart = false;
    jest.mocked(startUi).mockImplementation(() => {
      isStoreReadyAtStart =
        platform.keyValueStore.boxes.has('settings') && platform.push.calls.includes('initialize');
    });

    const started = appMain();
    // The platform runs the registered root component once the entry module
    // has run, so registering after an await would come too late.
    expect(bindUi).toHaveBeenCalledTimes(1);
    expect(startUi).not.toHaveBeenCalled();

    await started;
    expect(startUi).toHaveBeenCalledTimes(1);
    expect(isStoreReadyAtStart).toBe(true);
  });
});
