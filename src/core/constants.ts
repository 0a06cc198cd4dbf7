/** The reserved branch id meaning "all branches of the selected company". */
export const ALL_BRANCHES_ID = '__all_branches__';

/** Name of the key-value box holding every setting. */
export const SETTINGS_BOX_NAME = 'settings';

/** Subdirectory of the documents directory that holds the key-value store. */
export const STORE_DIRECTORY_NAME = 'kv_store';

/** The app's name, also its task-switcher label. */
export const APP_TITLE = 'Zezuved Araze';
