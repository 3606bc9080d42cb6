// axe-core, injected into a page, and its findings as one line per failing element.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { repo } from './harness';

const AXE = path.join(repo, 'node_modules', 'axe-core', 'axe.min.js');

interface AxeNode {
  target: string[];
  html: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * The violations on what `page` shows now, as "rule (impact): element" lines. Every impact
 * counts: the moderate ones include content outside any landmark and a skipped heading level.
 */
export async function violations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag, which the page's security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(fs.readFileSync(AXE, 'utf8'));
  // A dialog fades in through a CSS animation and takes its role at the end of it: check the
  // page as it stands once every running animation has ended.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // A spinner turns for ever; only animations that end are waited for.
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => null)),
    ),
  );
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return (found as AxeViolation[]).flatMap((v) =>
    v.nodes.map(
      (node) => `${v.id} (${v.impact}): ${node.target.join(' ')} ${node.html.slice(0, 160)}`,
    ),
  );
}
