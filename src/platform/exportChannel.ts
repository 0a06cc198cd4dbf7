// The host channel the app hands an export to, and the workbook's MIME type: shared by the app's
// side (src/export) and the hosts of each platform.
export const EXPORT_CHANNEL = 'zezuved_araze/export';
export const SHARE_FILE_METHOD = 'shareFile';
/** A host's answer to `shareFile` when it saved the file itself (the browser's download). */
export const SHARE_FILE_SAVED = 'saved';
export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
