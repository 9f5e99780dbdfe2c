import type { Page } from '@playwright/test';

/** One drawn text: its words, its box on the page, and (for layout checks) its line boxes. */
export interface TextBox {
  key: string;
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /** Computed font size in px. */
  fs: number;
}

export interface LayoutFault {
  kind: 'cut' | 'overlap' | 'spill';
  text: string;
  other: string;
}

/**
 * Every visible text of the page: each text node's box (the glyphs themselves, not their element),
 * and each filled input's box. Keys are the text plus its occurrence number, so the same list can
 * be matched across two builds whose elements differ.
 */
export function collectTextBoxes(page: Page, skipSelector = ''): Promise<TextBox[]> {
  return page.evaluate((skip) => {
    const out: Array<{ key: string; text: string; x: number; y: number; w: number; h: number; fs: number }> = [];
    const seen = new Map<string, number>();
    const push = (text: string, r: DOMRect, el: Element) => {
      if (r.width < 2 || r.height < 2) return;
      const n = (seen.get(text) ?? 0) + 1;
      seen.set(text, n);
      const round = (v: number) => Math.round(v * 10) / 10;
      const fs = parseFloat(getComputedStyle(el).fontSize);
      out.push({ key: `${text}#${n}`, text, x: round(r.x), y: round(r.y), w: round(r.width), h: round(r.height), fs });
    };
    const visible = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true, contentVisibilityAuto: true });
    const walk = (root: Node) => {
      const it = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = it.nextNode(); node; node = it.nextNode()) {
        if (node.nodeType === Node.ELEMENT_NODE) {
          const el = node as Element;
          if (el.shadowRoot) walk(el.shadowRoot);
          if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && visible(el)) {
            if (skip && el.closest(skip)) continue;
            const text = (el.value || el.placeholder || '').trim();
            if (text && el.type !== 'hidden') push(`[input] ${text.slice(0, 60)}`, el.getBoundingClientRect(), el);
          }
          continue;
        }
        const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
        const parent = node.parentElement;
        if (!text || !parent || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE'].includes(parent.tagName)) continue;
        if (!visible(parent) || (skip && parent.closest(skip))) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        push(text.slice(0, 60), range.getBoundingClientRect(), parent);
      }
    };
    walk(document.body);
    return out;
  }, skipSelector);
}

/**
 * The text boxes once nothing moves: read on following animation frames until three readings in
 * a row agree, no finite animation runs (a sheet sliding up) and no page still holds the room
 * Ionic makes for a keyboard while a field has the focus, though no field has it any more (it is
 * taken away 120 ms after, and the page's scroll with it), however long a loaded machine takes
 * over them. Fails when the texts keep moving.
 */
export async function stableTextBoxes(page: Page, skipSelector = '', timeoutMs = 15_000): Promise<TextBox[]> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  let agreeing = 0;
  for (;;) {
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    const moving = await page.evaluate(
      () =>
        document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity) ||
        // Ionic's copy of a field it is about to scroll above where a keyboard would be.
        document.querySelector('.cloned-input') !== null ||
        Array.from(document.querySelectorAll<HTMLElement>('ion-content')).some((content) => {
          const focused = document.activeElement;
          const typing = (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) && content.contains(focused);
          const room = content.style.getPropertyValue('--keyboard-offset').trim();
          return room !== '' && room !== '0px' && !typing;
        }),
    );
    const boxes = await collectTextBoxes(page, skipSelector);
    const reading = JSON.stringify(boxes);
    agreeing = !moving && reading === last ? agreeing + 1 : 0;
    if (agreeing >= 2) return boxes;
    last = reading;
    if (Date.now() > deadline) throw new Error(`the texts were still moving after ${timeoutMs} ms`);
  }
}

/**
 * Layout faults of the drawn texts in the top layer (top overlay, else top screen; toasts on
 * their own): a line cut by an ancestor that clips, a line outside the box it is drawn on (a
 * button, a chip, a field: anything with a background or border), or two lines that overlap.
 */
export function layoutFaults(page: Page, allowSelector = ''): Promise<LayoutFault[]> {
  return page.evaluate((allow) => {
    const faults: Array<{ kind: 'cut' | 'overlap' | 'spill'; text: string; other: string }> = [];
    const topLayer =
      document.querySelector('.lm-overlay[data-top="true"]') ?? document.querySelector('.lm-screen[data-top="true"]');
    const layers = [topLayer, document.querySelector('[data-sonner-toaster]')].filter((l): l is Element => !!l);
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const parentOf = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const inside = (r: DOMRect, box: DOMRect, tol = 1) =>
      r.left >= box.left - tol && r.right <= box.right + tol && r.top >= box.top - tol && r.bottom <= box.bottom + tol;
    const short = (t: string) => t.replace(/\s+/g, ' ').trim().slice(0, 50);
    const viewH = window.innerHeight;

    for (const layer of layers) {
      const lines: Array<{ r: DOMRect; el: Element; text: string }> = [];
      const walk = (root: Node) => {
        const it = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
        for (let node = it.nextNode(); node; node = it.nextNode()) {
          if (node.nodeType === Node.ELEMENT_NODE) {
            if ((node as Element).shadowRoot) walk((node as Element).shadowRoot!);
            continue;
          }
          const parent = node.parentElement;
          const text = short(node.textContent ?? '');
          if (!text || !parent || !visible(parent)) continue;
          if (allow && parent.closest(allow)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const r of Array.from(range.getClientRects())) {
            if (r.width < 2 || r.height < 2) continue;
            // Texts scrolled out of the window are checked where they are drawn, not clipped.
            if (r.bottom < 0 || r.top > viewH) continue;
            // A text scrolled under a bar (or behind another layer) is not drawn there.
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            const host = (n: Element | null) => (n?.getRootNode() instanceof ShadowRoot ? (n.getRootNode() as ShadowRoot).host : n);
            if (hit && !(parent.contains(hit) || hit.contains(parent) || host(parent)?.contains(hit) || hit.contains(host(parent)))) {
              const barred = hit.closest('ion-header, ion-footer, ion-toolbar, [class*="appbar"], [class*="bottom"], [class*="footer"], [class*="header"]');
              if (barred && !barred.contains(parent)) continue;
            }
            lines.push({ r, el: parent, text });
          }
        }
      };
      walk(layer);

      for (const line of lines) {
        let scrolledY = false;
        let boxChecked = false;
        for (let a: Element | null = line.el; a && a !== document.body; a = parentOf(a)) {
          const cs = getComputedStyle(a);
          const box = a.getBoundingClientRect();
          const clipsX = cs.overflowX !== 'visible';
          const clipsY = cs.overflowY !== 'visible';
          const scrollsY = cs.overflowY === 'auto' || cs.overflowY === 'scroll';
          if (scrollsY) scrolledY = true;
          const scrollsX = cs.overflowX === 'auto' || cs.overflowX === 'scroll';
          // A text wholly outside a horizontal scroller is scrolled away (the other months of a calendar).
          if (scrollsX && (line.r.right <= box.left || line.r.left >= box.right)) break;
          if (clipsX && (line.r.left < box.left - 1 || line.r.right > box.right + 1)) {
            faults.push({ kind: 'cut', text: line.text, other: `${a.tagName.toLowerCase()}.${Array.from(a.classList).join('.')}` });
            break;
          }
          if (clipsY && !scrollsY && !scrolledY && (line.r.top < box.top - 1 || line.r.bottom > box.bottom + 1)) {
            faults.push({ kind: 'cut', text: line.text, other: `${a.tagName.toLowerCase()}.${Array.from(a.classList).join('.')}` });
            break;
          }
          if (!boxChecked && a !== line.el) {
            const painted =
              (cs.backgroundColor !== 'rgba(0, 0, 0, 0)' && cs.backgroundColor !== 'transparent') ||
              cs.borderTopWidth !== '0px' ||
              a.tagName === 'BUTTON';
            if (painted && box.width > 0 && box.height > 0) {
              boxChecked = true;
              // A box taller than the window is a page or a scroll body, not a drawn box.
              if (box.height < viewH && !inside(line.r, box)) {
                faults.push({ kind: 'spill', text: line.text, other: `${a.tagName.toLowerCase()}.${Array.from(a.classList).join('.')}` });
                break;
              }
            }
          }
        }
      }

      for (let i = 0; i < lines.length; i++) {
        for (let j = i + 1; j < lines.length; j++) {
          const a = lines[i].r;
          const b = lines[j].r;
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          // Content scrolls under a bar: a bar's text over a content text is not an overlap.
          const bar = (el: Element) => !!el.closest('ion-header, ion-footer, header, footer, .lm-fs-bottom, .lm-fd-bottom');
          if (bar(lines[i].el) !== bar(lines[j].el)) continue;
          if (w > 1 && h > 2 && lines[i].el !== lines[j].el) {
            faults.push({ kind: 'overlap', text: lines[i].text, other: lines[j].text });
          }
        }
      }
    }
    return faults;
  }, allowSelector);
}

/**
 * Texts the polish list moves on purpose: the toasts (centred), the home header band (200 high),
 * the title of "Data Survey" (a back control before it), a field's error line (regular weight;
 * the login screen's fields draw it themselves).
 */
export const POLISH = ['[data-sonner-toaster]', '.lm-home-header', '.lm-ds-bar', 'ion-input .error-text', '.lm-outlined .error-text'].join(', ');

/** The texts whose box moved by more than 1 px from the recorded ones, outside the polish list. */
export async function textBoxDifferences(page: Page, before: TextBox[], boxes: TextBox[]): Promise<string[]> {
  const moved = await page.evaluate((skip) => {
    // The boxes whose text sits inside the polish list, by text.
    const texts = new Set<string>();
    for (const el of Array.from(document.querySelectorAll(skip))) {
      for (const t of (el.textContent ?? '').split(/\n/)) if (t.trim()) texts.add(t.replace(/\s+/g, ' ').trim());
      el.querySelectorAll('*').forEach((c: Element) => {
        for (const n of Array.from(c.childNodes)) if (n.nodeType === 3 && n.textContent?.trim()) texts.add(n.textContent.replace(/\s+/g, ' ').trim());
      });
    }
    return [...texts];
  }, POLISH);
  const polished = new Set(moved.map((t) => t.slice(0, 60)));
  const now = new Map(boxes.map((b) => [b.key, b]));
  // A label that was cut now wraps: it may grow taller and narrower, and the texts after it
  // (or before it, where the state scrolls to a lower field) move by the growth.
  const wrapped = before.filter((b) => {
    const a = now.get(b.key);
    return a && a.h > b.h + 1 && a.w < b.w - 1;
  });
  const shifts = [0];
  for (const w of wrapped) {
    const grow = now.get(w.key)!.h - w.h;
    // Half of it where the state centres the wrapped field itself in the window.
    for (const s of [...shifts]) shifts.push(s + grow, s - grow, s + grow / 2, s - grow / 2);
  }
  const wrappedKeys = new Set(wrapped.map((w) => w.key));
  const differences: string[] = [];
  for (const b of before) {
    if (polished.has(b.text) || wrappedKeys.has(b.key)) continue;
    const a = now.get(b.key);
    if (!a) {
      differences.push(`${b.key}: gone`);
      continue;
    }
    const dy = a.y - b.y;
    const yOk = shifts.some((s) => Math.abs(dy - s) <= 1);
    // A filled input's text starts where its box starts; its width is the field's, which a wider
    // touch area at its end may narrow.
    const dw = b.key.startsWith('[input] ') ? 0 : Math.abs(a.w - b.w);
    const d = Math.max(Math.abs(a.x - b.x), dw, Math.abs(a.h - b.h));
    if (d > 1 || !yOk) differences.push(`${b.key}: ${b.x},${b.y} ${b.w}×${b.h} → ${a.x},${a.y} ${a.w}×${a.h}`);
  }
  return differences;
}
