// Accessibility check for the journeys: axe-core over the page as it stands, failing on
// critical and serious violations, and on a page state without one main landmark and a heading. Frames of our own origin (the H5 site) are checked with
// the page; frames of other sites are left out, as their content is not ours to mend.
import { appendFileSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

// Evaluated through the browser's debugging channel: the pages' Content-Security-Policy
// refuses inline script tags, as it should.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const FAILING = new Set(['critical', 'serious']);

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

declare global {
  interface Window {
    axe?: { run: (context: unknown, options: unknown) => Promise<{ violations: AxeViolation[] }> };
  }
}

/** Waits until no inline style changes between two frames: slides and fades have ended. */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __axeLastStyles?: string };
        const now = Array.from(document.querySelectorAll('[style]'), (e) => e.getAttribute('style')).join('|');
        const same = w.__axeLastStyles === now;
        w.__axeLastStyles = now;
        return same;
      },
      undefined,
      { polling: 120, timeout: 5000 },
    )
    .catch(() => undefined);
}

async function inject(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  for (const frame of page.frames()) {
    const url = frame.url();
    if (frame !== page.mainFrame() && !url.startsWith(origin)) continue;
    const present = await frame.evaluate(() => Boolean(window.axe)).catch(() => true);
    if (!present) await frame.evaluate(AXE_SOURCE).catch(() => undefined);
  }
}

async function violationsOf(page: Page): Promise<AxeViolation[]> {
  await settled(page);
  await inject(page);
  return page.evaluate(async () => {
    const foreign = Array.from(document.querySelectorAll('iframe')).filter((f) => {
      try {
        return new URL(f.src, location.href).origin !== location.origin;
      } catch {
        return true;
      }
    });
    const context = foreign.length ? { include: [document], exclude: foreign.map((f) => [f]) } : document;
    const result = await window.axe!.run(context, {
      resultTypes: ['violations'],
      // Target size is part of WCAG 2.2 AA; axe leaves it off unless asked.
      rules: { 'target-size': { enabled: true } },
      frameWaitTime: 2000,
    });
    // Each page state needs a main landmark with a heading, unless a modal dialog covers it.
    // (No named helpers in here: the test runner's transform would wrap them in a function this page lacks.)
    const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(
      (el) => !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0,
    );
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]')).filter(
      (el) => !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0,
    );
    const headed = mains.some((m) => m.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]'));
    const own: AxeViolation[] = [];
    if (dialogs.length === 0 && mains.length !== 1) {
      own.push({
        id: 'one-main-landmark',
        impact: 'serious',
        help: `One main landmark per page state (found ${mains.length})`,
        nodes: [],
      });
    } else if (dialogs.length === 0 && !headed) {
      own.push({ id: 'main-has-heading', impact: 'serious', help: 'The main landmark holds a heading', nodes: [] });
    }
    return own.concat(
      result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary })),
      })),
    );
  });
}

function describe(violations: AxeViolation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 4)
        .map(
          (n) =>
            `    ${JSON.stringify(n.target)} ${n.html.slice(0, 140)}\n      ${(n.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim()}`,
        )
        .join('\n');
      return `  ${v.impact} ${v.id} (${v.nodes.length}): ${v.help}\n${nodes}`;
    })
    .join('\n');
}

/**
 * Fails when axe finds a critical or serious violation on the page as it stands.
 * QUILLORA_AXE_LOG=<file> appends one JSON line per check (counts by impact), and
 * QUILLORA_AXE_REPORT_ONLY=1 records without failing, for surveying a whole run.
 */
export async function expectNoSeriousA11yViolations(page: Page, label: string): Promise<void> {
  const violations = await violationsOf(page);
  const counts: Record<string, number> = {};
  for (const v of violations)
    counts[v.impact ?? 'minor'] = (counts[v.impact ?? 'minor'] ?? 0) + Math.max(1, v.nodes.length);
  const log = process.env.QUILLORA_AXE_LOG;
  if (log) {
    const rules = violations.map((v) => `${v.impact}:${v.id}:${v.nodes.length}`);
    const failingNow = violations.filter((v) => FAILING.has(v.impact ?? ''));
    appendFileSync(log, JSON.stringify({ label, counts, rules, detail: describe(failingNow) }) + '\n');
  }
  const failing = violations.filter((v) => FAILING.has(v.impact ?? ''));
  if (failing.length === 0 || process.env.QUILLORA_AXE_REPORT_ONLY === '1') return;
  throw new Error(`Accessibility violations on "${label}":\n${describe(failing)}`);
}
