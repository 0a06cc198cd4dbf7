import * as Sharing from 'expo-sharing';
import {
  EXPORT_CHANNEL as CHANNEL,
  SHARE_FILE_METHOD as METHOD,
  XLSX_MIME_TYPE,
} from './exportChannel';
import { fileUriFromPath } from './fileUri';
import { type HostChannels, MissingPluginException } from './types';

const XLSX_UTI = 'org.openxmlformats.spreadsheetml.sheet';

/**
 * The phone's side of `shareFile`: the system's save-or-send chooser for the file at `path`,
 * with `title` as its heading. Where the system offers no chooser, the host answers as one
 * without the handler, so the app reports where the file was written instead.
 */
export function registerDeviceExportHost(channels: HostChannels): void {
  channels.setHandler(CHANNEL, METHOD, async (args) => {
    const { path, title } = args;
    if (typeof path !== 'string' || typeof title !== 'string') {
      throw new TypeError('shareFile needs a path and a title');
    }
    if (!(await Sharing.isAvailableAsync())) throw new MissingPluginException(CHANNEL, METHOD);
    await Sharing.shareAsync(fileUriFromPath(path), {
      mimeType: XLSX_MIME_TYPE,
      UTI: XLSX_UTI,
      dialogTitle: title,
    });
    return null;
  });
}
