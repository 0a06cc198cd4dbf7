import {
  EXPORT_CHANNEL as CHANNEL,
  SHARE_FILE_METHOD as METHOD,
  SHARE_FILE_SAVED,
  XLSX_MIME_TYPE,
} from './exportChannel';
import type { FileSystem, HostChannels } from './types';

/** What the web host needs of the page: making an object URL and following a download link. */
export type DownloadPage = {
  createObjectUrl: (blob: Blob) => string;
  revokeObjectUrl: (url: string) => void;
  /** Follows a link that downloads `url` as `fileName`. */
  download: (url: string, fileName: string) => void;
};

const browserPage: DownloadPage = {
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  download: (url, fileName) => {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};

/**
 * The browser's side of `shareFile`: the written file is read back from the app's files (the
 * origin-private file system, or memory where the browser has none) and offered as a download
 * under its file name, with the workbook's MIME type. The browser then saves it (or asks where),
 * and the answer says it was saved.
 */
export function registerWebExportHost(
  channels: HostChannels,
  files: FileSystem,
  page: DownloadPage = browserPage,
): void {
  channels.setHandler(CHANNEL, METHOD, async (args) => {
    const { path } = args;
    if (typeof path !== 'string') throw new TypeError('shareFile needs a path');
    const bytes = await files.readFile(path);
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const url = page.createObjectUrl(new Blob([new Uint8Array(bytes)], { type: XLSX_MIME_TYPE }));
    try {
      page.download(url, fileName);
    } finally {
      // The download has taken its copy once the click is handled.
      setTimeout(() => page.revokeObjectUrl(url), 60_000);
    }
    // The browser saves the download itself: the app says so rather than "choose where".
    return SHARE_FILE_SAVED;
  });
}
