// axe-core in the page, and the rule of the journeys: no critical or serious finding, except
// the contrast of white and the accent (kept as designed).
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { ACCENT } from '../src/theme/palette';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  let h = hex.replace('#', '').toLowerCase();
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

const near = (hex: string | undefined, to: string) =>
  hex !== undefined && rgb(to).every((v, i) => Math.abs(v - rgb(hex)[i]) <= 2);

// White on the accent (the user's bubble, the active tab's label) is kept as designed, at 3.96:1.
const designedPair = (fg: string | undefined, bg: string | undefined) =>
  (near(fg, '#fff') && near(bg, ACCENT)) || (near(fg, ACCENT) && near(bg, '#fff'));

export type Finding = { id: string; impact: string; target: string; html: string; why: string };

type AxeNode = {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
};
type AxeViolation = { id: string; impact: string | null; nodes: AxeNode[] };

/** Runs axe on the page as it is now; gives the findings that fail, and the palette's own. */
export async function axeFindings(page: Page): Promise<{ failing: Finding[]; palette: Finding[] }> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: unknown;
    };
    return result.violations;
  });
  const failing: Finding[] = [];
  const palette: Finding[] = [];
  for (const v of violations as AxeViolation[]) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      const finding: Finding = {
        id: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        why: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 220),
      };
      const data = node.any[0]?.data;
      const fromPalette = v.id === 'color-contrast' && designedPair(data?.fgColor, data?.bgColor);
      (fromPalette ? palette : failing).push(finding);
    }
  }
  return { failing, palette };
}
