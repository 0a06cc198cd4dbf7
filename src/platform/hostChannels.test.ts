/*
 * Checks that a handler is found by channel name and method together, that its result comes back
 * through the channel, and that a pair without a handler rejects.
 */
import { LocalHostChannels } from './hostChannels';
import { MissingPluginException } from './types';

describe('host channels', () => {
  it('runs the registered handler and fails distinctly without one', async () => {
    const channels = new LocalHostChannels();
    const channel = channels.channel('zezuved_araze/export');
    channels.setHandler('zezuved_araze/export', 'shareFile', async (args) => `shared ${args.path}`);

    expect(await channel.invokeMethod('shareFile', { path: '/tmp/a.xlsx' })).toBe(
      'shared /tmp/a.xlsx',
    );
    await expect(channel.invokeMethod('other', {})).rejects.toBeInstanceOf(MissingPluginException);
    await expect(channels.channel('elsewhere').invokeMethod('shareFile', {})).rejects.toThrow(
      'No implementation found for method shareFile on channel elsewhere',
    );

    // A null handler removes the entry. The channel made earlier notices, because it looks the
    // handler up on each call.
    channels.setHandler('zezuved_araze/export', 'shareFile', null);
    await expect(channel.invokeMethod('shareFile', {})).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
