// Accessibility check of the screen a journey shows: axe-core run inside the page, failing on every serious or
// critical violation. Every check also leaves its findings (all impacts) in e2e/artifacts/axe/<label>.json, so a
// run can be read back screen by screen.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { artifactsDir } from './harness.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a journey; minor and moderate findings are only recorded. */
const FAILING = new Set(['serious', 'critical']);

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

export interface AxeSummary {
  label: string;
  url: string;
  passes: number;
  violations: AxeFinding[];
}

export interface AccessibleOptions {
  /** Rule ids left out, each with the reason in the caller's code (e.g. a third-party frame). */
  disableRules?: string[];
  /** CSS selectors of regions left out of the check. */
  exclude?: string[];
}

type AxeRunResult = {
  passes: unknown[];
  violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
};

/** Runs axe-core on what the page shows now and records the findings, failing on none of them. */
export async function checkAccessibility(
  page: Page,
  label: string,
  options: AccessibleOptions = {},
): Promise<AxeSummary> {
  // The script is gone after every full navigation, so it is injected whenever it is missing.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const result = (await page.evaluate(
    async ({ exclude, disableRules }) => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
      const context =
        exclude.length > 0 ? { include: [document], exclude: exclude.map((s) => [s]) } : document;
      const rules = Object.fromEntries(disableRules.map((id) => [id, { enabled: false }]));
      return axe.run(context, { resultTypes: ['violations'], rules });
    },
    { exclude: options.exclude ?? [], disableRules: options.disableRules ?? [] },
  )) as AxeRunResult;

  const summary: AxeSummary = {
    label,
    url: page.url(),
    passes: result.passes.length,
    violations: result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((node) => node.target.map(String).join(' ')),
    })),
  };
  const dir = join(artifactsDir, 'axe');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${label.replace(/[^\w.-]+/g, '_')}.json`), JSON.stringify(summary, null, 2));
  return summary;
}

/**
 * Runs axe-core on what the page shows now and fails on serious or critical violations. Call it once the
 * screen has settled (after `shot`, whose wait lets entrance animations end), since a half-faded text reads as
 * low contrast.
 */
export async function expectAccessible(
  page: Page,
  label: string,
  options: AccessibleOptions = {},
): Promise<AxeSummary> {
  const summary = await checkAccessibility(page, label, options);
  const failing = summary.violations.filter((v) => v.impact !== null && FAILING.has(v.impact));
  if (failing.length > 0) {
    const lines = failing.map(
      (v) => `  ${v.impact} ${v.id}: ${v.help}\n${v.targets.map((t) => `      at ${t}`).join('\n')}`,
    );
    throw new Error(`accessibility violations on "${label}" (${summary.url}):\n${lines.join('\n')}`);
  }
  return summary;
}
