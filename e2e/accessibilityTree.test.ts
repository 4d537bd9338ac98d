/**
 * What a screen reader gets: Chromium's accessibility tree for every control of the screen, read
 * through the debugging protocol, against what the screen shows.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../src/state/settings';
import { VCF_PAIRING } from '../src/screen/panels/vcfPairing';
import { useSharedBrowser } from './browser';
import {
  changesArrive,
  expectConsoleClean,
  parameterSet,
  switchNamed,
  withEditor,
  WAIT,
} from './editor';

const browser = useSharedBrowser();

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  value?: AXValue;
  description?: AXValue;
  properties?: { name: string; value: AXValue }[];
  childIds?: string[];
}

/** One control as the tree has it, with what the screen shows around it. */
interface Row {
  role: string;
  name: string;
  /** The value, or the state in words. */
  state: string;
  description: string;
  /** The setting's description in its tooltip. */
  setting: string;
  /** A slider's value text, from the page. */
  valueText?: string;
  /** A part of a control (a VCF button, the tuner's pictures and texts): no description. */
  part: boolean;
  /** For a switch: the word under its knob, and whether its sides are Off / On. */
  knobWord?: string;
  offOn?: boolean;
}

const text = (value: AXValue | undefined) =>
  typeof value?.value === 'string' || typeof value?.value === 'number' ? String(value.value) : '';

function stateOf(node: AXNode, nodes: Map<string, AXNode>): string {
  const property = (name: string) => node.properties?.find((p) => p.name === name)?.value.value;
  const role = text(node.role);
  if (role === 'switch') return property('checked') === 'true' ? 'checked' : 'not checked';
  if (role === 'slider') return text(node.value);
  if (role === 'radiogroup') {
    const radios = (node.childIds ?? []).flatMap(function found(id): AXNode[] {
      const child = nodes.get(id);
      if (child === undefined) return [];
      if (text(child.role) === 'radio') return [child];
      return (child.childIds ?? []).flatMap(found);
    });
    const checked = radios.filter((r) =>
      r.properties?.some((p) => p.name === 'checked' && p.value.value === 'true'),
    );
    return `checked: ${checked.map((r) => text(r.name)).join(', ')}`;
  }
  const pressed = property('pressed');
  if (pressed !== undefined) return pressed === 'true' ? 'pressed' : 'not pressed';
  const expanded = property('expanded');
  if (expanded !== undefined) return expanded === true ? 'expanded' : 'collapsed';
  return '';
}

const PARTS = '#vcf-control button, #oscTuner1, #oscTuner2, #osc-tuners .visually-hidden';
// Every control of the screen and its parts, in the screen's order.
const CONTROLS =
  '[role="switch"], [role="radiogroup"], [role="slider"], .select-control__field, ' +
  `.button-control, #vcf-control, #osc-tuners, ${PARTS}`;

/** The accessibility tree's row for each control, with the screen's facts beside it. */
async function readControls(page: Page, cdp: CDPSession): Promise<Row[]> {
  // Knobs and fills come to rest before the screen is read.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const screen = await page.evaluate(
    (selectors) => {
      const centre = (element: Element) => {
        const box = element.getBoundingClientRect();
        return box.x + box.width / 2;
      };
      return Array.from(document.querySelectorAll(selectors.controls), (element) => {
        const box = element.closest('.control-box, .tuner-section');
        const setting = box?.querySelector('.control-tooltip__description')?.textContent ?? '';
        const part = element.matches(selectors.parts);
        // The protocol leaves a slider's value text out: its "valuetext" is always empty.
        const valueText = element.getAttribute('aria-valuetext') ?? undefined;
        if (element.getAttribute('role') !== 'switch') return { setting, part, valueText };
        const knob = element.querySelector('.switch-control__knob')!;
        const words = Array.from(element.nextElementSibling!.children);
        const [left, right] = words.map((word) => Math.abs(centre(word) - centre(knob)));
        const under = left! < right! ? words[0]! : words[1]!;
        const sides = words.map((word) => word.textContent);
        return {
          setting,
          part,
          knobWord: under.textContent,
          offOn: sides[0] === 'Off' && sides[1] === 'On',
        };
      });
    },
    { controls: CONTROLS, parts: PARTS },
  );
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: CONTROLS,
  });
  const rows: Row[] = [];
  for (const [index, nodeId] of nodeIds.entries()) {
    const { nodes: own } = (await cdp.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    })) as { nodes: AXNode[] };
    let node = own[0]!;
    // A hidden text's words are on its text node.
    if (node.ignored || text(node.role) === 'generic') {
      const child = byId.get(byId.get(node.nodeId)?.childIds?.[0] ?? '');
      if (child === undefined) continue;
      node = child;
    }
    const full = byId.get(node.nodeId) ?? node;
    const facts = screen[index]!;
    const state = stateOf(full, byId);
    rows.push({
      role: text(full.role),
      name: text(full.name),
      state: facts.valueText === undefined ? state : `${state}, text "${facts.valueText}"`,
      description: text(full.description),
      ...facts,
    });
  }
  return rows;
}

function printTable(title: string, rows: readonly Row[]): void {
  const cut = (words: string) => (words.length > 64 ? `${words.slice(0, 63)}…` : words);
  const cells = rows.map((r) => [r.role, r.name, r.state, cut(r.description)]);
  const header = ['role', 'name', 'value or state', 'description'];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (cols: string[]) => `| ${cols.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(
    [title, line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n'),
  );
}

describe('accessibility tree', () => {
  it('gives every control its name, its state in the words the screen shows, and its description', () =>
    withEditor(browser(), { query: 'tuning=off' }, async (editor) => {
      const { page } = editor;
      // Both sides of the named switches, and a switched-on Off / On switch.
      for (const key of ['OSC2_KEY_TRACK', 'LFO_BLEND_MODE', 'ENV_RETRIGGER', 'OSC_SYNC']) {
        await editor.synthSet(key, true);
      }
      await editor.nextDump();
      // Changes made on the synth light their boxes, and lead their descriptions, for a moment.
      await page.waitForFunction(() => !document.querySelector('.control-box--changedOnSynth'));
      const cdp = await page.context().newCDPSession(page);
      const rows = await readControls(page, cdp);
      printTable('Accessibility tree of the connected screen, before any tuning data:', rows);

      const switches = rows.filter((r) => r.role === 'switch');
      expect(switches).toHaveLength(SETTINGS.filter((s) => s.control === 'switch').length);
      for (const row of switches) {
        // The knob stands on the right while checked.
        const right = row.state === 'checked';
        if (row.offOn === true) {
          expect(row.knobWord, row.name).toBe(right ? 'On' : 'Off');
          expect(row.description, row.name).toBe(row.setting);
        } else {
          // Chromium gives the word as drawn, in capitals.
          expect(row.description, row.name).toBe(`${row.knobWord!.toUpperCase()} ${row.setting}`);
        }
      }
      expect(
        switches.filter((r) => r.offOn === false).map((r) => r.description.split(' ')[0]),
      ).toEqual(['BLEND', 'ENABLE', 'BLEND', 'ENABLE', 'HOLD', 'SWITCH', 'LEGATO']);

      for (const row of rows) {
        expect(row.name, row.role).not.toBe('');
        if (row.name === 'VCF MODE') {
          // The two rows are one choice, and its description says that VCF 2 follows VCF 1.
          expect(row.description).toBe(`${VCF_PAIRING} ${row.setting}`);
        } else if (row.role !== 'switch') {
          expect(row.description, row.name).toBe(row.part ? '' : row.setting);
        }
      }
      const tuner = rows.filter((r) => r.part && !r.name.startsWith('VCF '));
      expect(tuner.map((r) => r.name)).toEqual([
        'No signal',
        'Osc 1 to played note: No signal',
        'Played note: No signal',
        'Osc 2 to played note: No signal',
        'Osc 2 to Osc 1: No signal',
        'No signal',
      ]);
      expect(rows.find((r) => r.name === 'VCF MODE')?.role).toBe('radiogroup');
      expect(rows.filter((r) => r.name.startsWith('VCF 1 ')).map((r) => [r.role, r.name])).toEqual([
        ['radio', 'VCF 1 high pass, VCF 2 band pass'],
        ['radio', 'VCF 1 band pass, VCF 2 low pass'],
        ['radio', 'VCF 1 low pass, VCF 2 high pass'],
      ]);

      // A played C2 with oscillator 1 an octave and oscillator 2 a twelfth above it.
      await page.evaluate(() => {
        window.solvaneDemo!.synth.sendTuning(48, Math.round(1e6 / 261.63), Math.round(1e6 / 392));
      });
      const tunerNames = async () =>
        (await readControls(page, cdp)).filter((r) => r.part && !r.name.startsWith('VCF '));
      await expect
        .poll(async () => (await tunerNames()).map((r) => r.name), WAIT)
        .toEqual([
          'C, 262 Hz, 0 cents',
          'Osc 1 to played note: +12',
          'Played note: C, 131 Hz',
          'Osc 2 to played note: +19',
          'Osc 2 to Osc 1: +7',
          'G, 392 Hz, 0 cents',
        ]);
      printTable('The tuner after a tuning record:', await tunerNames());
      expectConsoleClean(editor);
    }));

  it("follows a click on the other side's word of a named switch, and a click on its own word sends nothing", () =>
    withEditor(browser(), {}, async (editor) => {
      const { page } = editor;
      const keyTrack = switchNamed(page, 'Osc 2 Key Tracking');
      const word = (text: string) => keyTrack.locator('xpath=..').getByText(text, { exact: true });
      const description = () =>
        keyTrack.evaluate(
          (element) =>
            document.getElementById(element.getAttribute('aria-describedby')!.split(' ')[0]!)
              ?.textContent,
        );
      expect(await description()).toBe('Track');

      await word('Track').click();
      await word('Hold').click();
      await changesArrive(editor, 1);
      await editor.nextDump();
      expect(await editor.takeChanges()).toEqual([parameterSet(0x2a, 1)]);
      await expect.poll(description, WAIT).toBe('Hold');
      expect(await keyTrack.getAttribute('aria-checked')).toBe('true');

      await word('Hold').click();
      await editor.nextDump();
      expect(await editor.takeChanges()).toEqual([]);
      expectConsoleClean(editor);
    }));
});
