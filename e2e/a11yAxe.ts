// axe-core in the page, and the rule of the journeys: no critical or serious finding, except
// contrast between two colours the palette itself sets side by side (kept as designed).
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { ACCENT, Palette } from '../src/theme/palette';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  let h = hex.replace('#', '').toLowerCase();
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

const blend = (fg: Rgb, bg: Rgb, alpha: number): Rgb =>
  fg.map((c, i) => Math.round(c * alpha + bg[i] * (1 - alpha))) as Rgb;

// The designed colours: the palette, the accent, the field's placeholder (#999) and the white
// text on the accent; the time label (half opacity) and "Working on it..." (0.4) as blended.
const DESIGNED: Rgb[] = (() => {
  const base = [
    ...Object.values(Palette.light),
    ...Object.values(Palette.dark),
    ACCENT,
    '#999',
    '#fff',
  ].map(rgb);
  const backgrounds = [Palette.light, Palette.dark].flatMap((p) => [p.background, p.tint]).map(rgb);
  const blends = [0.5, 0.4].flatMap((a) =>
    [Palette.light.text, Palette.dark.text].flatMap((t) =>
      backgrounds.map((b) => blend(rgb(t), b, a)),
    ),
  );
  return [...base, ...blends];
})();

const designed = (hex: string | undefined) =>
  hex !== undefined && DESIGNED.some((c) => c.every((v, i) => Math.abs(v - rgb(hex)[i]) <= 2));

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
      const fromPalette =
        v.id === 'color-contrast' && designed(data?.fgColor) && designed(data?.bgColor);
      (fromPalette ? palette : failing).push(finding);
    }
  }
  return { failing, palette };
}
