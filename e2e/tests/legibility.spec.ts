import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { axeViolations } from '../axeCheck';
import { expect, test } from '../fixtures';
import { hitAreaFaults } from '../hitAreas';
import { SCREEN_STATES, settle, STATE_GEOLOCATION } from '../screens';
import { layoutFaults, stableTextBoxes, textBoxDifferences, type TextBox } from '../textBoxes';

const SHOTS = 'test-results/shots/legibility';
const BASELINE = join(dirname(fileURLToPath(import.meta.url)), '../baselines/text-boxes');

// LUMORA_RECORD_TEXT_BOXES=1 writes the text boxes of this build as the baseline (done on the
// commit before the sizes moved to rem; a new state's baseline comes from that commit too).
const RECORD = process.env.LUMORA_RECORD_TEXT_BOXES === '1';

const baseline = (name: string) => JSON.parse(readFileSync(join(BASELINE, `${name}.json`), 'utf8')) as TextBox[];

/**
 * Every screen and state of the table, opened the way a surveyor reaches it: at the default text
 * size each text keeps its box, axe-core finds nothing outside the allow-list and every control
 * takes taps over its area; at twice the text size every text doubles and nothing is cut or
 * overlaps.
 */
for (const state of SCREEN_STATES) {
  test.describe(state.name, () => {
    if (state.geolocation) test.use({ geolocation: STATE_GEOLOCATION, permissions: ['geolocation'] });

    test('default text size: texts keep their boxes, axe-core (WCAG 2.2 A/AA, best practices), hit areas', async ({
      page,
      server,
    }) => {
      await state.open(page, server);
      await settle(page);
      // Read once the texts have stopped moving: a sheet or a scroll still under way would move them all.
      const boxes = await stableTextBoxes(page);
      await page.screenshot({ path: `${SHOTS}/${state.name}-100.png` });
      if (RECORD) {
        mkdirSync(BASELINE, { recursive: true });
        writeFileSync(join(BASELINE, `${state.name}.json`), `${JSON.stringify(boxes, null, 1)}\n`);
        return;
      }
      expect.soft(await textBoxDifferences(page, baseline(state.name), boxes), 'texts that moved').toEqual([]);
      const found = await axeViolations(page);
      expect.soft(found.map((f) => `${f.rule}: ${f.nodes.join(' | ')}`), 'axe-core violations').toEqual([]);
      expect.soft(await hitAreaFaults(page), 'hit areas').toEqual([]);
    });

    test('twice the text size: every text doubles, nothing is cut or overlaps', async ({ page, server }) => {
      test.skip(RECORD, 'recording the default size only');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.enable');
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await state.open(page, server);
      await settle(page);
      const boxes = await stableTextBoxes(page);
      await page.screenshot({ path: `${SHOTS}/${state.name}-200.png` });
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      const before = new Map(baseline(state.name).map((b) => [b.key, b]));
      const notDoubled = boxes
        .filter((b) => before.has(b.key) && Math.abs(b.fs - 2 * before.get(b.key)!.fs) > 0.5)
        .map((b) => `${b.key}: ${before.get(b.key)!.fs}px → ${b.fs}px`);
      expect.soft(notDoubled, 'texts that did not double').toEqual([]);
      expect.soft(await layoutFaults(page), 'texts cut or overlapping').toEqual([]);
    });
  });
}
