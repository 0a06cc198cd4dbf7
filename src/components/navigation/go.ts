import { router } from 'expo-router';

/** Replaces the whole visible stack with `href` (the screens below are closed too). */
export function go(href: '/dashboard' | '/login'): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}
