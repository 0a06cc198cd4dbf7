// The Attention card's remembered line counts: kept across a reload where the browser has local
// storage, dropped with the owner's session, unreadable leftovers ignored.
import type * as AttentionLines from './attentionLines';
import type * as SessionScope from './sessionScope';

/**
 * Plays what the browser keeps between page loads: handing the same map to loadModule twice is a
 * reload.
 */
type Stored = Map<string, string>;

function fakeStorage(stored: Stored) {
  return {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
  };
}

/** The module as a fresh page load finds it, over the given storage (or none, as on a phone). */
function loadModule(stored: Stored | null) {
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  // Has to be in place before the require below, because the module picks its storage once, while
  // it loads. `configurable` allows the property to be put back or deleted afterwards.
  Object.defineProperty(globalThis, 'localStorage', {
    value: stored === null ? undefined : fakeStorage(stored),
    configurable: true,
  });
  let loaded!: {
    lines: typeof AttentionLines;
    scope: typeof SessionScope;
  };
  // A separate module registry gives the counts an empty memory. Both modules are required in the
  // same one, so the session-end handler is registered with the very scope that the test runs.
  jest.isolateModules(() => {
    loaded = { lines: require('./attentionLines'), scope: require('./sessionScope') };
  });
  // The global can go back at once, since the loaded module holds its own reference to the
  // storage.
  if (previous) Object.defineProperty(globalThis, 'localStorage', previous);
  else delete (globalThis as { localStorage?: unknown }).localStorage;
  return loaded;
}

/**
 * Must equal the module's own key, which is not exported.
 */
const KEY = 'zezuved_araze_attention_lines';

describe('attention lines', () => {
  it('keeps each workspace’s count across a reload', () => {
    const stored: Stored = new Map();
    const first = loadModule(stored).lines;
    first.rememberAttentionLines('c1/b1', 3);
    first.rememberAttentionLines('c1/__all_branches__', 5);
    first.rememberAttentionLines('c1/b1', 2);
    const reloaded = loadModule(stored).lines;
    expect(reloaded.attentionLinesOf('c1/b1')).toBe(2);
    expect(reloaded.attentionLinesOf('c1/__all_branches__')).toBe(5);
    expect(reloaded.attentionLinesOf('c2/b9')).toBeUndefined();
  });

  it('forgets them when the owner’s session ends', () => {
    const stored: Stored = new Map();
    const { lines, scope } = loadModule(stored);
    lines.rememberAttentionLines('c1/b1', 4);
    scope.runSessionEndHandlers();
    expect(lines.attentionLinesOf('c1/b1')).toBeUndefined();
    // The end of the session clears memory and storage alike; the fresh load below shows that
    // nothing comes back.
    expect(stored.has(KEY)).toBe(false);
    expect(loadModule(stored).lines.attentionLinesOf('c1/b1')).toBeUndefined();
  });

  it.each([
    { name: 'not JSON', text: '{oops' },
    { name: 'not an object', text: '7' },
    { name: 'counts that are not whole and 0 or more', text: '{"a":-1,"b":1.5,"c":"2"}' },
  ])('ignores a stored value that is $name', ({ text }) => {
    const stored: Stored = new Map([[KEY, text]]);
    const { lines } = loadModule(stored);
    for (const key of ['a', 'b', 'c']) expect(lines.attentionLinesOf(key)).toBeUndefined();
    lines.rememberAttentionLines('a', 1);
    // Saving writes out the counts in memory, so the rejected entries disappear from the storage
    // too.
    expect(JSON.parse(stored.get(KEY)!)).toEqual({ a: 1 });
  });

  it('remembers for the life of the app where there is no local storage', () => {
    const { lines } = loadModule(null);
    lines.rememberAttentionLines('c1/b1', 2);
    expect(lines.attentionLinesOf('c1/b1')).toBe(2);
  });
});
