/*
 * Turns a false result from expo-clipboard into a rejection, so callers have a single kind of
 * failure to handle.
 */
import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

/** The system clipboard (navigator.clipboard on the web). */
export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      const isCopied = await ExpoClipboard.setStringAsync(text);
      if (!isCopied) throw new Error('The text could not be copied to the clipboard');
    },
  };
}
