import { KeptFigures } from '@/core/keptFigures';
import { getPlatform, type KeptStore } from '@/platform';
import { onSessionEnd } from './sessionScope';

// One bounded view per platform store, so that every state container of the
// app (and each test's fresh platform) shares the entries of its device.
const views = new WeakMap<KeptStore, KeptFigures>();

/** The bounded view of a platform's kept store. */
export function keptFiguresOf(store: KeptStore): KeptFigures {
  let view = views.get(store);
  if (view === undefined) {
    view = new KeptFigures(store);
    views.set(store, view);
  }
  return view;
}

// Nothing kept for an owner outlives their session (sign-out, or a 401 that ended it).
onSessionEnd(() => {
  keptFiguresOf(getPlatform().keptStore)
    .clear()
    .catch(() => undefined);
});
