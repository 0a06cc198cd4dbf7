/*
 * Runs runStartup against an in-memory platform, with the UI binding, the push client and the UI
 * start replaced by functions that write to a shared order list. That list shows which steps ran
 * and in what sequence, while the platform's stores show what a run left behind. Each test calls
 * setup for fresh state, and some replace a step or fill the settings box before the run.
 */
import { settingsBox } from '@/core/settingsBox';
import { createMemoryPlatform } from '@/platform/memory';
import { runStartup } from './startup';

function setup() {
  const platform = createMemoryPlatform();
  const order: string[] = [];
  const deps = {
    platform,
    ensureUiBinding: async () => {
      order.push('binding');
    },
    initialiseBackgroundServices: async () => {
      order.push('push');
    },
    startUi: () => {
      // Reading the directory at this moment, not after the run, proves that the store was
      // initialised before the UI started.
      order.push(`ui:${platform.keyValueStore.directory}`);
    },
  };
  return { platform, order, deps };
}

describe('runStartup', () => {
  it('prepares the store before the push client and starts the UI last', async () => {
    const { platform, order, deps } = setup();
    const run = runStartup(deps);
    // The binding is made in the same turn as the call, before any platform call.
    expect(order).toEqual(['binding']);
    expect(platform.keyValueStore.directory).toBeNull();
    await run;
    expect(order).toEqual(['binding', 'push', 'ui:/documents/kv_store']);
    expect(platform.files.directories.has('/documents/kv_store')).toBe(true);
    expect(settingsBox()).toBe(platform.keyValueStore.boxes.get('settings'));
  });

  it('moves secrets of an earlier installation out of the box before anything reads them', async () => {
    const { platform, deps } = setup();
    // The box is filled before the run and the same object is read after it, so the two secrets
    // must vanish from this very box while the email stays.
    await platform.keyValueStore.init('/documents/kv_store');
    const box = await platform.keyValueStore.openBox('settings');
    await box.set('jwt_token', 'old-token');
    await box.set('remembered_password', 'hunter22');
    await box.set('remembered_email', 'owner@example.com');
    await runStartup(deps);
    expect(box.get('jwt_token')).toBeUndefined();
    expect(box.get('remembered_password')).toBeUndefined();
    expect(box.get('remembered_email')).toBe('owner@example.com');
    expect(await platform.secureStore.read('jwt_token')).toBe('old-token');
    expect(await platform.secureStore.read('remembered_password')).toBe('hunter22');
  });

  it('logs a failing push client and still starts the UI', async () => {
    const { order, deps } = setup();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Replacing the function after setup works because runStartup looks it up on deps when it
    // reaches that step.
    deps.initialiseBackgroundServices = async () => {
      throw new Error('no push service');
    };
    await runStartup(deps);
    expect(order.at(-1)).toMatch(/^ui:/);
    expect(debug).toHaveBeenCalledWith(
      'Push notifications are not available: Error: no push service',
    );
    debug.mockRestore();
  });

  it('stops with the error when the store cannot be prepared', async () => {
    const { platform, order, deps } = setup();
    // init comes before the push client and the UI start, so its rejection leaves only the binding
    // entry.
    platform.keyValueStore.init = async () => {
      throw new Error('disk full');
    };
    await expect(runStartup(deps)).rejects.toThrow('disk full');
    expect(order).toEqual(['binding']);
  });
});
