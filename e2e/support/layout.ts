// What goes wrong with a page's layout when its text is large: text cut by a box that hides what
// overflows it (an ellipsis included), texts drawn over each other, the page wider than the window,
// and actions that cannot be reached (out of the window once scrolled to, or under something
// else). Only what shows counts: the top dialog if one is open, else the page.
import type { Page } from 'playwright-core';

// Page-side code kept as text: the test's compiler would wrap named functions in helpers the page
// lacks.
const FAULTS = `(() => {
  const faults = [];
  const name = (el) => {
    const role = el.getAttribute('role');
    const text = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 50);
    return el.tagName.toLowerCase() + (role ? '[role=' + role + ']' : '') + ' "' + text + '"';
  };
  const shows = (el) =>
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    !el.closest('[aria-hidden="true"]');
  const dialogs = [...document.querySelectorAll('[role="dialog"], [aria-modal="true"]')].filter(shows);
  const root = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;

  if (document.documentElement.scrollWidth > window.innerWidth + 1)
    faults.push('the page is ' + document.documentElement.scrollWidth + ' px wide in a ' +
      window.innerWidth + ' px window');

  // Each element that holds text of its own, with the boxes of its lines.
  const texts = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent.trim()) continue;
    const el = node.parentElement;
    if (!el || !shows(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1);
    if (lines.length > 0) texts.push({ el, lines });
  }

  for (const { el, lines } of texts) {
    const style = getComputedStyle(el);
    if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
      faults.push('cut short with an ellipsis: ' + name(el));
    else if (style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1)
      faults.push('cut after its last line: ' + name(el));
    // Any box on the way up that hides what overflows it must hold every line.
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      const s = getComputedStyle(box);
      const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip';
      const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
      if (!clipsX && !clipsY) continue;
      const b = box.getBoundingClientRect();
      const out = lines.some((r) =>
        (clipsX && (r.left < b.left - 1 || r.right > b.right + 1)) ||
        (clipsY && (r.top < b.top - 1 || r.bottom > b.bottom + 1)));
      if (out) {
        faults.push('cut by its box: ' + name(el));
        break;
      }
    }
  }

  // What of a line shows: the part inside every box on the way up that clips or scrolls.
  const seen = (el, r) => {
    const part = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      const s = getComputedStyle(box);
      const b = box.getBoundingClientRect();
      if (s.overflowX !== 'visible') {
        part.left = Math.max(part.left, b.left);
        part.right = Math.min(part.right, b.right);
      }
      if (s.overflowY !== 'visible') {
        part.top = Math.max(part.top, b.top);
        part.bottom = Math.min(part.bottom, b.bottom);
      }
    }
    return part;
  };
  const scrolls = (box) => {
    const s = getComputedStyle(box);
    return (/auto|scroll/.test(s.overflowY) && box.scrollHeight > box.clientHeight) ||
      (/auto|scroll/.test(s.overflowX) && box.scrollWidth > box.clientWidth);
  };
  // A text under an opaque surface (a panel over a list) that its own list can scroll out from
  // under is not drawn over: it is scrolled to.
  const under = (lower, upper, x, y) => {
    let common = upper.parentElement;
    while (common && !common.contains(lower)) common = common.parentElement;
    let opaque = false;
    for (let box = upper; box && box !== common; box = box.parentElement) {
      const b = box.getBoundingClientRect();
      const colour = getComputedStyle(box).backgroundColor;
      const solid = colour.startsWith('rgb(') || (colour.startsWith('rgba(') && colour.endsWith(', 1)'));
      if (solid && x >= b.left && x <= b.right && y >= b.top && y <= b.bottom) opaque = true;
    }
    if (!opaque) return false;
    for (let box = lower.parentElement; box && box !== common; box = box.parentElement)
      if (scrolls(box)) return true;
    return false;
  };
  const shown = texts.map(({ el, lines }) => ({
    el,
    parts: lines.map((r) => seen(el, r)).filter((r) => r.right - r.left > 1 && r.bottom - r.top > 1),
  }));
  for (let i = 0; i < shown.length; i++) {
    for (let j = i + 1; j < shown.length; j++) {
      const a = shown[i];
      const b = shown[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      for (const p of a.parts) {
        const q = b.parts.find((q) =>
          Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
          Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2);
        if (!q) continue;
        const x = (Math.max(p.left, q.left) + Math.min(p.right, q.right)) / 2;
        const y = (Math.max(p.top, q.top) + Math.min(p.bottom, q.bottom)) / 2;
        if (!under(a.el, b.el, x, y) && !under(b.el, a.el, x, y))
          faults.push('drawn over each other: ' + name(a.el) + ' and ' + name(b.el));
        break;
      }
    }
  }

  const actions = root.querySelectorAll('button, a[href], input, textarea, select, ' +
    '[role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"]');
  for (const el of actions) {
    if (!shows(el) || el.getAttribute('aria-disabled') === 'true' || el.disabled) continue;
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) {
      faults.push('out of reach: ' + name(el));
      continue;
    }
    const hit = document.elementFromPoint(x, y);
    if (hit && !el.contains(hit))
      faults.push('under something else: ' + name(el) + ' under ' + name(hit));
  }
  window.scrollTo(0, 0);
  return faults;
})()`;

/** The layout faults of what `page` shows now, one line each. */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(FAULTS);
}
