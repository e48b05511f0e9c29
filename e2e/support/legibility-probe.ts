/**
 * The page side of the legibility check, as script texts (what the test bundler makes of a
 * function need not run in a page). PROBE lists what is on screen and not covered: texts and
 * glyphs with their colours and boxes, controls with their boxes, switches' thumb and track,
 * selected tabs' indicators and floating notices' edges. HIDE_TEXT makes every text transparent,
 * so a screenshot shows what is behind each one.
 */

export const HIDE_TEXT_ID = 'legibility-hide-text';

/**
 * Run this after PROBE, which reads computed colours: with the sheet in place a text would report
 * alpha 0, blend fully into its background and measure 1.00:1. Making the ink transparent, rather
 * than hiding elements, keeps the layout, so the boxes PROBE measured still match the screenshot.
 * The fill colour needs its own rule because it wins over color when glyphs are painted, and a
 * shadow would be drawn even under transparent text. The !important lets the sheet beat ordinary
 * inline styles. Whatever is painted with currentColor, such as some icons and borders, disappears
 * from the screenshot too.
 */
export const HIDE_TEXT = `(() => {
  const style = document.createElement('style');
  style.id = '${HIDE_TEXT_ID}';
  style.textContent = '*, *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }';
  document.head.appendChild(style);
})()`;

/**
 * Taking the sheet out is enough to bring every colour back, since HIDE_TEXT changes no element's
 * own style. legibilityFaults runs this in a finally block, so a failed screenshot does not leave
 * the page with invisible text; that matters because screenFaults may check the same page a second
 * time, and both axe and PROBE would then read transparent colours. The optional call makes it
 * harmless when the sheet is not there. It removes one element per run, so each HIDE_TEXT needs
 * its own SHOW_TEXT.
 */
export const SHOW_TEXT = `document.getElementById('${HIDE_TEXT_ID}')?.remove()`;

/** Waits (a bounded number of frames) until no inline style has changed for a run of frames. */
export const SETTLE_ANIMATIONS = `new Promise((resolve) => {
  let quiet = 0;
  let frames = 0;
  const observer = new MutationObserver(() => { quiet = 0; });
  observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
  const running = () => document.getAnimations().some((a) => {
    const timing = a.effect && a.effect.getComputedTiming();
    return a.playState === 'running' && timing && timing.iterations !== Infinity;
  });
  const tick = () => {
    frames += 1;
    quiet = running() ? 0 : quiet + 1;
    if (quiet >= 8 || frames > 240) { observer.disconnect(); document.fonts.ready.then(() => resolve(frames)); return; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/**
 * The order matters: controls, texts and fields are gathered before the hits sheet goes in,
 * because that sheet forces pointer-events to auto and would defeat the test that skips controls
 * set to none. The hit tests then need the sheet, and the finally block removes it even if a
 * measurement throws. Boxes are in viewport CSS pixels and legibilityFaults uses them as
 * screenshot pixel positions, so the page must not scroll in between and one CSS pixel must equal
 * one image pixel. Opacity multiplies up the ancestors: 0.8 inside 0.5 gives 0.4. In switches the
 * largest painted area counts as track, the smallest as thumb.
 */
export const PROBE = `(() => {
  const CONTROL = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=switch], [role=checkbox], [role=radio], [role=tab], [role=menuitem], [role=combobox], [role=slider], [role=option], [tabindex="0"]';
  const GLYPH = /[\\uE000-\\uF8FF]|[\\u{F0000}-\\u{FFFFD}]/u;
  const vw = innerWidth, vh = innerHeight;
  const out = { texts: [], controls: [], switches: [], indicators: [], edges: [] };

  const hiddenByAria = (el) => el.closest('[aria-hidden="true"], [inert]') !== null;
  const disabled = (el) => el.closest('[aria-disabled="true"], [disabled]') !== null;
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const describe = (el) => {
    const control = el.closest(CONTROL);
    const parts = [];
    const own = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().replace(/\\s+/g, ' ');
    if (own) parts.push(JSON.stringify(own.length > 60 ? own.slice(0, 57) + '...' : own));
    if (control && control !== el) {
      const name = (control.getAttribute('aria-label') || control.textContent || '').trim().replace(/\\s+/g, ' ');
      parts.push('in ' + (control.getAttribute('role') || control.tagName.toLowerCase()) + (name ? ' ' + JSON.stringify(name.slice(0, 60)) : ''));
    }
    const scope = el.closest('[data-testid]');
    if (scope) parts.push('under ' + scope.getAttribute('data-testid'));
    return parts.join(' ') || el.tagName.toLowerCase();
  };
  const box = (r) => ({ x: r.left, y: r.top, width: r.width, height: r.height });
  const onScreen = (r) => r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh;
  // Every element takes hits while probing, so what covers a point is what is drawn on top.
  const hits = document.createElement('style');
  hits.textContent = '* { pointer-events: auto !important; }';
  const uncovered = (el, r) => {
    const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
    const top = document.elementFromPoint(x, y);
    return top !== null && (el === top || el.contains(top) || top.contains(el));
  };

  const controls = [];
  for (const el of document.querySelectorAll(CONTROL)) {
    if (hiddenByAria(el) || getComputedStyle(el).pointerEvents === 'none') continue;
    if (getComputedStyle(el).visibility === 'hidden' || opacity(el) < 0.05 && el.tagName !== 'INPUT') continue;
    controls.push(el);
  }

  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const owners = new Set();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeValue.trim() && node.parentElement) owners.add(node.parentElement);
  }
  for (const el of owners) {
    if (el.closest('script, style, noscript, svg') || hiddenByAria(el)) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden') continue;
    const o = opacity(el);
    if (o < 0.05) continue;
    const range = document.createRange();
    const rects = [];
    for (const child of el.childNodes) {
      if (child.nodeType !== 3 || !child.nodeValue.trim()) continue;
      range.selectNodeContents(child);
      for (const r of range.getClientRects()) if (onScreen(r)) rects.push(r);
    }
    if (!rects.length) continue;
    texts.push({ el, rects, style, o, glyph: GLYPH.test(el.textContent) });
  }
  const fields = [];
  for (const el of document.querySelectorAll('input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea')) {
    const r = el.getBoundingClientRect();
    if (!onScreen(r) || hiddenByAria(el)) continue;
    const style = getComputedStyle(el);
    const empty = !el.value;
    if (empty && !el.placeholder) continue;
    const color = empty ? getComputedStyle(el, '::placeholder').color : style.color;
    fields.push({ el, r, style, color, o: opacity(el), empty });
  }

  document.head.appendChild(hits);
  try {
    for (const t of texts) {
      if (!uncovered(t.el, t.rects[0])) continue;
      out.texts.push({
        name: describe(t.el),
        rects: t.rects.map(box),
        color: t.style.color,
        opacity: t.o,
        fontSize: parseFloat(t.style.fontSize),
        bold: Number(t.style.fontWeight) >= 700,
        glyph: t.glyph,
        disabled: disabled(t.el),
      });
    }
    for (const f of fields) {
      if (!uncovered(f.el, f.r)) continue;
      const cs = f.style;
      const inner = {
        x: f.r.left + parseFloat(cs.paddingLeft) + parseFloat(cs.borderLeftWidth),
        y: f.r.top + parseFloat(cs.paddingTop) + parseFloat(cs.borderTopWidth),
        width: f.r.width - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight),
        height: f.r.height - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom),
      };
      out.texts.push({
        name: (f.empty ? 'placeholder of ' : 'value of ') + describe(f.el),
        placeholder: f.empty,
        rects: [inner],
        color: f.color,
        opacity: f.o,
        fontSize: parseFloat(cs.fontSize),
        bold: Number(cs.fontWeight) >= 700,
        glyph: false,
        disabled: disabled(f.el),
      });
    }
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (!onScreen(r) || !uncovered(el, r)) continue;
      // A control that only repeats its enclosing control (the same press) is measured there.
      const outer = el.parentElement && el.parentElement.closest(CONTROL);
      if (outer && controls.includes(outer) && el.getAttribute('tabindex') === '-1') continue;
      // A box cut by a scrolling edge is measured where it can be scrolled to in full.
      if (r.top < 0 || r.bottom > vh || r.left < 0 || r.right > vw) continue;
      out.controls.push({ name: describe(el), box: box(r) });
    }
    for (const el of document.querySelectorAll('[role=switch]')) {
      const root = el.tagName === 'INPUT' ? el.parentElement : el;
      const r = root.getBoundingClientRect();
      if (!onScreen(r) || hiddenByAria(root) || !uncovered(el, r)) continue;
      const painted = [...root.querySelectorAll('*')]
        .map((e) => ({ e, bg: getComputedStyle(e).backgroundColor, area: e.getBoundingClientRect().width * e.getBoundingClientRect().height }))
        .filter((p) => p.bg && !/rgba\\(.*,\\s*0\\)$/.test(p.bg) && p.bg !== 'transparent' && p.area > 0)
        .sort((a, b) => b.area - a.area);
      if (painted.length < 2) continue;
      out.switches.push({
        name: describe(el),
        on: el.getAttribute('aria-checked') === 'true' || el.checked === true,
        track: painted[0].bg,
        thumb: painted[painted.length - 1].bg,
        disabled: disabled(el),
      });
    }
    for (const tab of document.querySelectorAll('[role=tab][aria-selected=true]')) {
      const tr = tab.getBoundingClientRect();
      if (!onScreen(tr) || hiddenByAria(tab) || !uncovered(tab, tr)) continue;
      const mark = [tab, ...tab.querySelectorAll('*')].find((e) => {
        const bg = getComputedStyle(e).backgroundColor;
        return bg && bg !== 'transparent' && !/rgba\\(.*,\\s*0\\)$/.test(bg);
      });
      if (!mark) continue;
      const s = getComputedStyle(mark);
      out.indicators.push({
        name: describe(tab),
        box: box(mark.getBoundingClientRect()),
        fill: s.backgroundColor,
        border: parseFloat(s.borderTopWidth) >= 1 ? s.borderTopColor : null,
      });
    }
    for (const el of document.querySelectorAll('[aria-live]')) {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      if (!onScreen(r) || hiddenByAria(el) || s.backgroundColor === 'transparent' || /rgba\\(.*,\\s*0\\)$/.test(s.backgroundColor)) continue;
      if (opacity(el) < 0.99) continue;
      // Only a surface floating over the page (a notice) must stand apart from it.
      let floating = false;
      // (placed by itself or by its wrapper, not merely somewhere inside a positioned screen).
      for (let e = el, up = 0; e && up < 3 && !floating; e = e.parentElement, up += 1) floating = ['fixed', 'absolute'].includes(getComputedStyle(e).position);
      if (!floating) continue;
      out.edges.push({
        name: describe(el),
        box: box(r),
        fill: s.backgroundColor,
        border: parseFloat(s.borderTopWidth) >= 1 ? s.borderTopColor : null,
      });
    }
  } finally {
    hits.remove();
  }
  return out;
})()`;
