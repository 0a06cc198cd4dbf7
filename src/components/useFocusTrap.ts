import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** What can take the focus by Tab inside a container, in document order. */
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/**
 * The controls Tab goes through, in document order: enabled, shown, with a
 * size (an empty focus stop a modal keeps at its edges has none to see), and
 * not a backdrop over the whole window.
 */
export function tabbableElements(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter((element) => {
    if (element.getAttribute('aria-disabled') === 'true') return false;
    if (element.getAttribute('aria-hidden') === 'true') return false;
    const box = element.getBoundingClientRect();
    if (element.getClientRects().length === 0 || box.width === 0 || box.height === 0) return false;
    // A backdrop over the whole window takes presses, not the focus.
    return box.width < window.innerWidth || box.height < window.innerHeight;
  });
}

// Open traps, the last opened last: only it keeps Tab inside.
const openTraps: { current: () => HTMLElement | null }[] = [];

const topContainer = () => openTraps[openTraps.length - 1]?.current() ?? null;

/** How often an open trap looks whether the focus was lost. */
const WATCH_STEP_MS = 50;
let watchTimer: ReturnType<typeof setInterval> | undefined;

/** The control last focused inside the top trap, and where it was drawn. */
let lastInside: { element: HTMLElement; box: DOMRect } | null = null;

const isNowhere = (element: Element | null) => element === null || element === document.body;

/**
 * The control drawn in place of `lost`: the nearest to where `lost` was of those of the same
 * kind, label and text, else of all; null when the container has no control.
 */
function replacementFor(container: HTMLElement, lost: { element: HTMLElement; box: DOMRect }) {
  const { element, box } = lost;
  const isLike = (candidate: HTMLElement) =>
    candidate.tagName === element.tagName &&
    candidate.getAttribute('aria-label') === element.getAttribute('aria-label') &&
    candidate.textContent === element.textContent;
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  for (const candidate of tabbableElements(container)) {
    const at = candidate.getBoundingClientRect();
    // One of the same kind comes before any other, however far.
    const score = Math.hypot(at.x - box.x, at.y - box.y) + (isLike(candidate) ? 0 : 1e9);
    if (score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

function onFocusIn(event: FocusEvent) {
  const container = topContainer();
  const target = event.target;
  if (container === null || !(target instanceof HTMLElement) || !container.contains(target)) return;
  lastInside = { element: target, box: target.getBoundingClientRect() };
}

/**
 * A list that scrolls to show the focused control may draw it anew (the calendar does), which
 * leaves nothing focused. The focus then goes back into the top trap: to the control drawn in
 * place of the lost one (else the nearest control, else the trap itself), without scrolling
 * again.
 */
function watchFocus() {
  const container = topContainer();
  if (container === null || lastInside === null) return;
  const active = document.activeElement;
  if (isNowhere(active)) {
    if (!container.contains(lastInside.element) && lastInside.element.isConnected) return;
    let replacement = replacementFor(container, lastInside);
    if (replacement === null) {
      if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
      replacement = container;
    }
    replacement.focus({ preventScroll: true });
  } else if (active === lastInside.element) {
    // Where it is drawn now: a scroll moves it.
    lastInside.box = active.getBoundingClientRect();
  }
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Tab') return;
  const container = topContainer();
  if (!container) return;
  const items = tabbableElements(container);
  const active = document.activeElement;
  const first = items[0];
  const last = items[items.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    container.focus();
  } else if (!(active instanceof Node) || !container.contains(active) || active === container) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else {
    // Every step goes from control to control: the browser's own order may
    // stop on something else on the way (a modal's empty edge stops).
    event.preventDefault();
    const index = items.indexOf(active as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next =
      index === -1
        ? event.shiftKey
          ? last
          : first
        : items[(index + step + items.length) % items.length];
    next.focus();
  }
}

/**
 * On the web, while `isOpen`: the overlay takes the focus when it opens (its
 * first control, else itself), Tab and Shift+Tab go round its controls only,
 * and when it closes the focus goes back to where it was. With overlays over
 * each other only the last opened one holds the focus.
 */
export function useFocusTrap(isOpen: boolean, getContainer: () => HTMLElement | null): void {
  const latest = useRef(getContainer);
  useEffect(() => {
    latest.current = getContainer;
  }, [getContainer]);
  useEffect(() => {
    if (!isOpen || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const entry = { current: () => latest.current() };
    if (openTraps.length === 0) {
      document.addEventListener('keydown', onKeyDown, true);
      document.addEventListener('focusin', onFocusIn, true);
      watchTimer = setInterval(watchFocus, WATCH_STEP_MS);
    }
    openTraps.push(entry);
    // The content is drawn after the overlay mounts: focus it once it is there.
    let attempts = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const focusInside = () => {
      const container = entry.current();
      if (container === null) {
        if (attempts++ < 20) timer = setTimeout(focusInside, 25);
        return;
      }
      if (container.contains(document.activeElement)) return;
      if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
      const first = tabbableElements(container)[0];
      if (first === undefined && attempts++ < 20) {
        timer = setTimeout(focusInside, 25);
        return;
      }
      (first ?? container).focus();
    };
    timer = setTimeout(focusInside, 0);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      openTraps.splice(openTraps.lastIndexOf(entry), 1);
      lastInside = null;
      if (openTraps.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn, true);
        clearInterval(watchTimer);
        watchTimer = undefined;
      }
      if (opener !== null && opener.isConnected) opener.focus();
    };
  }, [isOpen]);
}
