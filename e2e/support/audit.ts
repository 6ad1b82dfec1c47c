import { Page } from '@playwright/test';

/** A control shorter than a finger, or a text too faint on what lies behind it. */
export interface Finding {
  what: string;
  /** The control's height in CSS px, or the text's contrast ratio. */
  value: number;
}

/**
 * What a screen's controls and texts measure as rendered: every visible control under
 * `minHeight` CSS px, every visible text (a field's placeholder included) whose colour on its
 * background is under 4.5:1, or 3:1 for large text. Elements inside `exempt` (their size or
 * colour is fixed by design) are left out.
 */
export function auditScreen(
  page: Page,
  exempt: { size: string[]; colour: string[] },
  minHeight = 48,
): Promise<{ small: Finding[]; faint: Finding[] }> {
  return page.evaluate(
    ({ exempt, minHeight }) => {
      const parse = (colour: string): number[] => {
        const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        return [parts[0], parts[1], parts[2], parts[3] ?? 1];
      };
      const over = (top: number[], bottom: number[]): number[] => {
        const a = top[3];
        return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1);
      };
      const luminance = ([r, g, b]: number[]) => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: number[], b: number[]) => {
        const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (l1 + 0.05) / (l2 + 0.05);
      };
      // The colour behind an element: its own and its ancestors' backgrounds, laid over white.
      const background = (element: Element): number[] => {
        const layers: number[][] = [];
        for (
          let e: Element | null = element;
          e;
          e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null
        ) {
          const c = parse(getComputedStyle(e).backgroundColor);
          if (c[3] > 0) layers.push(c);
          if (c[3] === 1) break;
        }
        return layers.reduceRight((below, layer) => over(layer, below), [255, 255, 255, 1]);
      };
      const shown = (element: Element) => {
        const rect = element.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1) return false;
        if (
          rect.bottom <= 0 ||
          rect.top >= innerHeight ||
          rect.right <= 0 ||
          rect.left >= innerWidth
        )
          return false;
        const style = getComputedStyle(element);
        if (style.visibility !== 'visible' || Number(style.opacity) === 0) return false;
        // Hidden behind an overlay (a dialog, the drawer) or scrolled out of its box.
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (element.contains(hit) || hit.contains(element));
      };
      const name = (element: Element) => {
        const text = (element as HTMLInputElement).placeholder || element.textContent || '';
        const id = element.id ? '#' + element.id : '';
        const cls = element.classList.length ? '.' + [...element.classList].join('.') : '';
        return `${element.tagName.toLowerCase()}${id}${cls} "${text.trim().slice(0, 30)}"`;
      };
      const isExempt = (element: Element, selectors: string[]) =>
        selectors.some((selector) => element.closest(selector));
      const glyphsOnly = (text: string) => /^[\s\uf000-\uf8ff]*$/.test(text);

      const small: { what: string; value: number }[] = [];
      const controls = document.querySelectorAll(
        'button, input, textarea, select, a[href], [role="button"], [role="radio"]',
      );
      for (const control of controls) {
        if (!shown(control) || isExempt(control, exempt.size)) continue;
        const height = control.getBoundingClientRect().height;
        if (height < minHeight - 0.5)
          small.push({ what: name(control), value: Math.round(height) });
      }

      const faint: { what: string; value: number }[] = [];
      const check = (element: Element, colour: string, text: string) => {
        if (glyphsOnly(text) || isExempt(element, exempt.colour)) return;
        const style = getComputedStyle(element);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const behind = background(element);
        const value = ratio(over(parse(colour), behind), behind);
        if (value < (large ? 3 : 4.5))
          faint.push({ what: name(element), value: Math.round(value * 100) / 100 });
      };
      for (const element of document.querySelectorAll('body *')) {
        if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
          if (!shown(element)) continue;
          if (element.value === '' && element.placeholder)
            check(element, getComputedStyle(element, '::placeholder').color, element.placeholder);
          else if (element.value) check(element, getComputedStyle(element).color, element.value);
          continue;
        }
        const own = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('');
        if (own.trim() && shown(element)) check(element, getComputedStyle(element).color, own);
      }
      return { small, faint };
    },
    { exempt, minHeight },
  );
}
