/** Debug log lines: development builds only, never shown to the owner. */
export function logDebug(line: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.debug(line);
  }
}
