/**
 * Checks of a screen's layout as drawn, for large text and small screens: text cut by its own
 * box or a clipping ancestor (unless the text has a line limit, which ends in an ellipsis),
 * text spilling out of the row that holds it, in-flow siblings drawn over each other, and
 * controls that cannot be brought into view and pressed, whatever the scrolling.
 */
import type { Page } from 'playwright-core';

// A script text, not a function: what the test bundler makes of a function need not run in a
// page. It returns one sentence per fault, each naming the element.
const PROBE = `((rootSelector) => {
  const TOLERANCE = 1.5;
  // A row may tuck its second line up into the empty part of the 48 px target beside the
  // first (a pull-up of 4 px at most): boxes that meet by that much share no drawn pixel.
  const OVERLAP = 4.5;
  const faults = [];
  const root = rootSelector ? document.querySelector(rootSelector) : document.body;
  if (!root) return ['the checked part (' + rootSelector + ') is not on the page'];
  const GLYPHS = /[\\uE000-\\uF8FF]|[\\uDB80-\\uDBFF][\\uDC00-\\uDFFF]/g;

  const shown = (el) => {
    const rect = el.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const ownText = (el) =>
    [...el.childNodes]
      .filter((n) => n.nodeType === 3)
      .map((n) => n.textContent)
      .join('')
      .replace(GLYPHS, '')
      .trim();
  const name = (el) => {
    const label = el.getAttribute('aria-label');
    const text = (el.textContent || '').replace(GLYPHS, '').trim();
    let where = '';
    for (let node = el; node && node !== document.body; node = node.parentElement) {
      const id = node.getAttribute && node.getAttribute('data-testid');
      if (id) { where = ' in ' + id; break; }
    }
    const what = label || text || el.getAttribute('data-testid') || el.tagName.toLowerCase();
    return '"' + (what.length > 50 ? what.slice(0, 47) + '...' : what) + '"' + where;
  };
  const limited = (el) => {
    const style = getComputedStyle(el);
    return style.textOverflow === 'ellipsis' || (style.webkitLineClamp && style.webkitLineClamp !== 'none');
  };
  const inFlow = (el) => {
    const position = getComputedStyle(el).position;
    return position !== 'absolute' && position !== 'fixed';
  };
  const round = (n) => Math.round(n * 10) / 10;

  const texts = [...root.querySelectorAll('div[dir], span[dir], div, span')].filter(
    (el) => ownText(el) !== '' && shown(el),
  );
  for (const el of texts) {
    if (el.closest('input, textarea')) continue;
    const rect = el.getBoundingClientRect();
    if (!limited(el)) {
      if (el.scrollWidth > el.clientWidth + TOLERANCE || el.scrollHeight > el.clientHeight + TOLERANCE) {
        if (getComputedStyle(el).overflow !== 'visible') {
          faults.push('cut text ' + name(el) + ': its box shows ' + el.clientWidth + 'x' + el.clientHeight +
            ' of ' + el.scrollWidth + 'x' + el.scrollHeight);
          continue;
        }
      }
    }
    // A clipping ancestor that does not scroll hides whatever spills past it.
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (!clipsX && !clipsY) continue;
      const box = node.getBoundingClientRect();
      const outX = rect.left < box.left - TOLERANCE || rect.right > box.right + TOLERANCE;
      const outY = rect.top < box.top - TOLERANCE || rect.bottom > box.bottom + TOLERANCE;
      // Inside a text with a line limit the cut is the limit's own ellipsis.
      if (limited(node)) break;
      if ((clipsX && outX) || (clipsY && outY)) {
        faults.push('cut text ' + name(el) + ': clipped by ' + name(node));
        break;
      }
    }
    // A text drawn past a row that holds it lies over whatever comes next (a row's touch
    // target may reach past it: only the text itself counts).
    for (let node = el; node.parentElement && node.parentElement !== root.parentElement; node = node.parentElement) {
      const parent = node.parentElement;
      if (!inFlow(node) || ownText(parent)) break;
      const style = getComputedStyle(parent);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') break;
      const box = parent.getBoundingClientRect();
      if (
        rect.bottom > box.bottom + TOLERANCE || rect.right > box.right + TOLERANCE ||
        rect.top < box.top - TOLERANCE || rect.left < box.left - TOLERANCE
      ) {
        faults.push('text ' + name(el) + ' spills out of ' + name(parent) + ' (' + round(rect.width) + 'x' +
          round(rect.height) + ' in ' + round(box.width) + 'x' + round(box.height) + ')');
        break;
      }
    }
  }

  // What an element draws: its texts, images and the boxes with a fill or a frame, not the
  // bare boxes (a touch target may reach past what it draws, over its neighbour's).
  const drawn = (el) =>
    [el, ...el.querySelectorAll('*')]
      .filter((node) => {
        if (!shown(node)) return false;
        if (ownText(node) || node.tagName === 'IMG' || node.tagName === 'svg') return true;
        const style = getComputedStyle(node);
        const fill = style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent';
        return fill || parseFloat(style.borderTopWidth) > 0 || parseFloat(style.borderLeftWidth) > 0 ||
          style.backgroundImage !== 'none';
      })
      .map((node) => node.getBoundingClientRect());
  const meet = (a, b) => ({
    x: Math.min(a.right, b.right) - Math.max(a.left, b.left),
    y: Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
  });

  // In-flow siblings never share drawn pixels: one drawn over the other hides it.
  for (const parent of [root, ...root.querySelectorAll('*')]) {
    const kids = [...parent.children].filter((kid) => inFlow(kid) && shown(kid));
    for (let i = 0; i < kids.length; i++) {
      const a = kids[i].getBoundingClientRect();
      for (let j = i + 1; j < kids.length; j++) {
        const b = kids[j].getBoundingClientRect();
        const boxes = meet(a, b);
        if (boxes.x <= TOLERANCE || boxes.y <= OVERLAP) continue;
        let worst = 0;
        for (const p of drawn(kids[i])) {
          for (const q of drawn(kids[j])) {
            const both = meet(p, q);
            if (both.x > TOLERANCE && both.y > OVERLAP) worst = Math.max(worst, both.y);
          }
        }
        if (worst > 0) {
          faults.push(name(kids[j]) + ' is drawn over ' + name(kids[i]) + ' by ' + round(worst) + ' px');
        }
      }
    }
  }

  // Every control can be scrolled to and pressed where it is drawn.
  const controls = [...root.querySelectorAll('[role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=menuitem], [role=link], button, input, textarea, a[href]')]
    .filter((el) => shown(el) && !el.closest('[aria-hidden=true]'));
  for (const el of controls) {
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const rect = el.getBoundingClientRect();
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
    const inView = rect.left + rect.width / 2 >= 0 && rect.left + rect.width / 2 < innerWidth &&
      rect.top + rect.height / 2 >= 0 && rect.top + rect.height / 2 < innerHeight;
    const hit = document.elementFromPoint(x, y);
    if (!inView) {
      faults.push('control ' + name(el) + ' sits off-screen at ' + round(rect.left) + ',' + round(rect.top) + ' with no way to scroll to it');
    } else if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) {
      faults.push('control ' + name(el) + ' is covered by ' + (hit ? name(hit) : 'nothing') + ' even when scrolled to');
    }
  }
  return faults;
})`;

/** The layout faults of the screen shown (or of the part `rootSelector` names, such as a sheet). */
export async function layoutFaults(page: Page, rootSelector?: string): Promise<string[]> {
  // PROBE is the text of an arrow function in parentheses, so adding an argument list makes one
  // expression that runs in the page and returns its array. JSON.stringify quotes the selector as
  // a script literal: [data-testid="x"] arrives with its inner quotes escaped, where pasting it
  // raw would break the script. With no selector the argument is null and the probe takes
  // document.body; a selector that matches nothing gives one fault, not an empty list that would
  // pass. The control checks run last because they scroll each control into view, and nothing
  // scrolls back, so the page may stand elsewhere afterwards.
  const faults = (await page.evaluate(
    `${PROBE}(${JSON.stringify(rootSelector ?? null)})`,
  )) as string[];
  // Faults name an element by its label or text, not by identity, so two rows with the same
  // wording and the same rounded sizes give the same sentence, and the Set keeps one of them. The
  // length therefore counts distinct sentences, not faulty elements. Only exact matches merge:
  // overlaps of 5.18 and 5.23 px both round to 5.2 and can become one line, while 5.2 and 5.3 stay
  // two. A Set keeps insertion order, so cut and spilling texts come first, then overlaps, then
  // controls. An empty array means that no check found a fault.
  return [...new Set(faults)];
}
