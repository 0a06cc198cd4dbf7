import { MissingPluginException, type HostChannels, type HostMethodHandler } from './types';

/**
 * Host channels whose methods are served by handlers registered in this
 * process; a method without a handler fails with `MissingPluginException`.
 */
export class LocalHostChannels implements HostChannels {
  private readonly handlers = new Map<string, HostMethodHandler>();

  setHandler(name: string, method: string, handler: HostMethodHandler | null) {
    const key = `${name}#${method}`;
    if (handler) this.handlers.set(key, handler);
    else this.handlers.delete(key);
  }

  channel(name: string) {
    return {
      name,
      invokeMethod: async (method: string, args: Record<string, unknown>) => {
        const handler = this.handlers.get(`${name}#${method}`);
        if (!handler) throw new MissingPluginException(name, method);
        return handler(args);
      },
    };
  }
}
