// The host channel the app hands an export to, and the workbook's MIME type: shared by the app's
// side (src/export) and the hosts of each platform.
export const EXPORT_CHANNEL = 'zezuved_araze/export';
export const SHARE_FILE_METHOD = 'shareFile';
export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
