import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { ALLOWED } from './allowList';

/** WCAG 2.2 A and AA plus axe-core's best practices. */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** Runs axe-core on the whole page and keeps the violations that the allow-list does not cover. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  // Evaluated, not added as a <script>: the app's Content-Security-Policy refuses inline scripts.
  await page.evaluate(AXE);
  const allowed = ALLOWED.filter((a) => !a.rule.startsWith('hit-area')).map(({ rule, selector }) => ({ rule, selector }));
  return page.evaluate(
    async ({ tags, allowed }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, elementRef: true, resultTypes: ['violations'] });
      const left: AxeFinding[] = [];
      for (const v of result.violations) {
        // Matches the element or an ancestor, across shadow roots (Ionic's date picker).
        const within = (el: Element | undefined, selector: string) => {
          for (let e: Element | null = el ?? null; e; ) {
            if (e.closest(selector)) return true;
            const root = e.getRootNode();
            e = root instanceof ShadowRoot ? root.host : null;
          }
          return false;
        };
        const nodes = v.nodes.filter((n) => !allowed.some((a) => a.rule === v.id && within(n.element as Element | undefined, a.selector)));
        if (nodes.length)
          left.push({ rule: v.id, impact: v.impact ?? '', help: v.help, nodes: nodes.map((n) => `${n.target.join(' >> ')}: ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`.trim()) });
      }
      return left;
    },
    { tags: TAGS, allowed },
  );
}
