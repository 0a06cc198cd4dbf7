// Run in the page as plain script text (the test runner's compiler would add helpers the page
// does not have): every text shown, with the contrast of its drawn colour against the colours
// painted under it. The ground is every box painted at the text's middle below it, the page's
// own boxes and those laid under it from elsewhere (a selected dial number's disc, a badge),
// translucent ones over the first opaque one. A gradient under the text counts by its worst
// stop. Text that is hidden, off the screen or fading is left out, as are icon glyphs and the
// texts of disabled controls (exempt from the contrast rule): a control marked disabled
// itself, not one that only looks dimmed.
export const READABLE_TEXT_SCRIPT = `(() => {
  const parse = (css) => {
    const m = css.match(/[\\d.]+/g) || [];
    return { r: +m[0] || 0, g: +m[1] || 0, b: +m[2] || 0, a: m.length > 3 ? +m[3] : 1 };
  };
  const over = (top, under) => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  const lum = ({ r, g, b }) => {
    const f = (c) => { c /= 255; return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const ratioOf = (fg, bg) => {
    const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
    return (hi + 0.05) / (lo + 0.05);
  };
  const hex = ({ r, g, b }) => '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
  const isDisabled = (element) => {
    for (let node = element; node; node = node.parentElement) {
      if (node.getAttribute('aria-disabled') === 'true') return true;
      if (node.matches('button, input, select, textarea') && node.disabled) return true;
    }
    return false;
  };
  const isShown = (element) => {
    const rect = element.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    if (rect.bottom < 0 || rect.right < 0 || rect.top > innerHeight || rect.left > innerWidth) return false;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 1) return false;
    }
    return true;
  };
  // The colours a box paints: its background colour, and the stops of a gradient over it.
  const paints = (node) => {
    const style = getComputedStyle(node);
    const colour = parse(style.backgroundColor);
    const stops = style.backgroundImage.includes('gradient(')
      ? (style.backgroundImage.match(/rgba?\\([^)]*\\)/g) || []).map(parse)
      : [];
    return { colour, stops, opacity: Number(style.opacity) };
  };
  // Every ground the text may be read on: one colour, or one per gradient stop.
  const grounds = (element, x, y) => {
    const stack = document.elementsFromPoint(x, y);
    const at = stack.indexOf(element);
    // The text's own box and what lies under it, not the boxes inside it.
    const below = (at >= 0 ? stack.slice(at) : [element, ...stack]).filter(
      (node) => node === element || !element.contains(node),
    );
    // A parent is painted under its text even where hit-testing passes it by (touches turned
    // off inline): each one missing goes in under its children, above its own parent.
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (below.includes(node)) continue;
      const parentAt = below.findIndex((other) => other !== node && other.contains(node));
      below.splice(parentAt >= 0 ? parentAt : below.length, 0, node);
    }
    let layers = [[]];
    let isOpaque = false;
    for (const node of below) {
      const { colour, stops, opacity } = paints(node);
      if (stops.length > 0) {
        const faded = stops.map((stop) => ({ ...stop, a: stop.a * opacity }));
        layers = layers.flatMap((tops) => faded.map((stop) => [...tops, stop]));
        if (faded.every((stop) => stop.a >= 1)) { isOpaque = true; break; }
      }
      if (colour.a > 0) {
        const faded = { ...colour, a: colour.a * opacity };
        layers = layers.map((tops) => [...tops, faded]);
        if (faded.a >= 1) { isOpaque = true; break; }
      }
    }
    const base = parse(getComputedStyle(document.body).backgroundColor);
    const page = base.a >= 1 ? base : { r: 255, g: 255, b: 255, a: 1 };
    return layers.map((tops) => {
      let colour = isOpaque ? { r: 0, g: 0, b: 0, a: 1 } : page;
      for (let i = tops.length - 1; i >= 0; i--) colour = over(tops[i], colour);
      return colour;
    });
  };
  // Hit-testing skips boxes that take no touches (a dial's disc, a decorative layer), but they
  // are painted all the same: for the grounds, every box takes part.
  const everyBox = document.createElement('style');
  // An id in :not() outweighs the classes that turn touches off (an id no box has).
  everyBox.textContent = '*:not(#drawn-text-check-none) { pointer-events: auto !important; }';
  const failures = [];
  let checked = 0;
  const texts = [];
  for (const element of document.querySelectorAll('body *')) {
    const text = Array.from(element.childNodes).filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
    if (!text || !/[\\p{L}\\p{N}]/u.test(text) || !isShown(element)) continue;
    // Covered by something drawn over it (another screen of the shell, a sheet): not seen.
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(element.contains(hit) || hit.contains(element))) continue;
    const style = getComputedStyle(element);
    if (style.fontFamily.includes('app-icons') || isDisabled(element)) continue;
    texts.push({ element, text, style, x, y });
  }
  document.head.appendChild(everyBox);
  try {
    for (const { element, text, style, x, y } of texts) {
      const drawn = parse(element instanceof SVGElement ? style.fill : style.color);
      const size = parseFloat(style.fontSize);
      const isLarge = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      let worst = null;
      for (const bg of grounds(element, x, y)) {
        const fg = over(drawn, bg);
        const ratio = ratioOf(fg, bg);
        if (worst === null || ratio < worst.ratio) worst = { fg, bg, ratio };
      }
      checked += 1;
      if (worst.ratio < (isLarge ? 3 : 4.5)) {
        failures.push('"' + text.slice(0, 40) + '" ' + hex(worst.fg) + ' on ' + hex(worst.bg) + ': ' + worst.ratio.toFixed(2) + ':1 at ' + size + ' px');
      }
    }
  } finally {
    everyBox.remove();
  }
  return { checked, failures };
})()`;
