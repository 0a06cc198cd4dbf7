// The workbook writers load when an export starts: the web app's first pages do without them.
export const salesWriters = () =>
  Promise.all([
    import('./exportSteps'),
    import('./salesExport'),
    import('./workbookSlices'),
  ] as const);
export const sessionWriters = () =>
  Promise.all([
    import('./exportSteps'),
    import('./sessionExport'),
    import('./workbookSlices'),
  ] as const);
