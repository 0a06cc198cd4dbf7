import { createStore } from 'jotai';

/** The app-wide state container; non-React code (start-up, push handlers) uses it too. */
export const appStore = createStore();
