import * as Font from 'expo-font';
import { FONT_FILES } from './fontFiles';

export type FontLoad = { isDone: boolean; hasFailed: boolean };

const state: FontLoad = { isDone: false, hasFailed: false };
let loading: Promise<FontLoad> | null = null;

/**
 * Loads the app's fonts once, for the life of the app. On the web the faces are also fetched
 * and decoded (declaring them is not enough: a browser fetches a face only once text asks for it).
 */
export function loadAppFonts(): Promise<FontLoad> {
  loading ??= (async () => {
    try {
      await Font.loadAsync(FONT_FILES);
      if (typeof document !== 'undefined' && document.fonts) {
        await Promise.all(
          Object.keys(FONT_FILES).map((family) => document.fonts.load(`16px "${family}"`)),
        );
      }
    } catch {
      state.hasFailed = true;
    }
    state.isDone = true;
    return state;
  })();
  return loading;
}

/** How the fonts' load stands now. */
export const fontLoadState = (): FontLoad => ({ ...state });
