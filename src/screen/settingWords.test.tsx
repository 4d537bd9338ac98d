import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionType } from '../state/actions';
import type { ParameterSet, ParameterValue } from '../state/catalogue';
import { DESCRIPTORS } from '../state/descriptors';
import { HELD_SETTINGS, SETTINGS, valueWords, type Setting } from '../state/settings';
import { renderWithStore, selectName } from '../test/renderWithStore';
import { App } from './App';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The two bounds of the key range stand as a pair under the one title of the key range.
const PAIRED: Partial<Record<string, string>> = {
  KEY_RANGE_MIN: 'Key Range MIN',
  KEY_RANGE_MAX: 'Key Range MAX',
};

// The note priority row shows one of the two note priorities, as paraphonic mode says.
function isShown(key: string, parameters: ParameterSet): boolean {
  if (key === 'NOTE_PRIORITY') return parameters.PARAPHONIC_MODE === false;
  if (key === 'PARA_NOTE_PRIORITY') return parameters.PARAPHONIC_MODE === true;
  return true;
}

function titleOf(setting: Setting): string {
  const key = ('describedBy' in setting ? setting.describedBy : undefined) ?? setting.key;
  const title = (DESCRIPTORS as Partial<Record<string, { title: string }>>)[key]?.title;
  if (title === undefined) throw new Error(`no title for ${setting.key}`);
  return title;
}

/**
 * The words an element shows. An item drawn otherwise than heard draws the rest of its words as
 * generated content beside the words heard in its stead; a glyph's words are its label.
 */
function text(element: Element | null | undefined): string {
  if (element == null) return '';
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[data-drawn]').forEach((drawn) => {
    drawn.nextElementSibling?.remove();
    drawn.textContent = drawn.getAttribute('data-drawn');
  });
  return copy.textContent.trim();
}
const labelOf = (element: Element | null) =>
  text(document.getElementById(element?.getAttribute('aria-labelledby') ?? ''));

/** Where the screen shows a setting's value, read as the words a user sees there. */
function readerFor(setting: Setting): () => string {
  const paired = PAIRED[setting.key];
  if (paired !== undefined) {
    const field = screen.getByRole('button', { name: selectName(paired) });
    return () => text(field);
  }
  const title = titleOf(setting);
  switch (setting.control) {
    case 'switch': {
      const control = screen.getByRole('switch', { name: title });
      const sides = control.parentElement?.querySelector('.switch-control__labels')?.children;
      return () => text(sides?.[control.getAttribute('aria-checked') === 'true' ? 1 : 0]);
    }
    case 'radio': {
      const group = screen.getByRole('radiogroup', { name: title });
      return () => labelOf(group.querySelector('[role="radio"][aria-checked="true"]'));
    }
    case 'select': {
      const field = screen.getByRole('button', { name: selectName(title) });
      return () => text(field);
    }
    case 'slider': {
      const slider = screen.getByRole('slider', { name: title });
      return () => text(slider.querySelector('.slider-control__pill'));
    }
    case 'vcfMode': {
      // Three choices, each named by the pair it sets: "VCF 1 band pass, VCF 2 low pass".
      const choices = screen.getAllByRole('radio', { name: /^VCF 1 / });
      return () =>
        choices
          .filter((choice) => choice.getAttribute('aria-checked') === 'true')
          .map((choice) => choice.getAttribute('aria-label'))
          .join(', ');
    }
    case 'selectArray': {
      const fields = setting.default.map((_, i) =>
        screen.getByRole('button', { name: selectName(`${title} ${i + 1}`) }),
      );
      return () => fields.map(text).join(', ');
    }
    case 'button': {
      const button = screen.getByRole('button', { name: title });
      return () => text(button);
    }
    case 'none':
      throw new Error(`${setting.key} is not on the screen`);
    default:
      setting satisfies never;
      throw new Error('unknown control');
  }
}

/** The parameter set of one round: every setting at its k-th value, counted round its range. */
function roundSet(k: number, paraphonic: boolean): ParameterSet {
  const set: Record<string, ParameterValue> = {};
  for (const setting of HELD_SETTINGS) {
    const { options } = 'options' in setting ? setting : { options: [] };
    const at = (i: number) => options[i % options.length]?.value ?? 0;
    if (setting.kind === 'boolean') set[setting.key] = k % 2 === 1;
    else if (setting.kind === 'number') set[setting.key] = at(k);
    else set[setting.key] = setting.default.map((_, i) => at(k + i));
  }
  set.PARAPHONIC_MODE = paraphonic;
  return set as ParameterSet;
}

/** A value as the items it covers: itself, or each element at its position. */
function coverage(value: ParameterValue): string[] {
  return Array.isArray(value) ? value.map((element, i) => `${i}:${element}`) : [String(value)];
}

function everyValue(setting: Exclude<Setting, { kind: 'oneShot' }>): Set<string> {
  if (setting.kind === 'boolean') return new Set(['false', 'true']);
  const values = setting.options.map((option) => option.value);
  if (setting.kind === 'number') return new Set(values.map(String));
  return new Set(setting.default.flatMap((_, i) => values.map((value) => `${i}:${value}`)));
}

describe('the words of every value', () => {
  // Some hundred redraws of the whole screen: longer than the default on a loaded machine.
  const TIMEOUT_MS = 60_000;

  it(
    'are what the panels show, for every setting on the screen and every value it takes',
    () => {
      const { dispatch } = renderWithStore(<App />);
      const shown = SETTINGS.filter((setting) => setting.control !== 'none');
      const held = shown.filter((setting) => setting.kind !== 'oneShot');
      const readers = new Map(shown.map((setting) => [setting.key, readerFor(setting)]));
      const seen = new Map<string, Set<string>>(held.map((setting) => [setting.key, new Set()]));
      const covered = (setting: (typeof held)[number]) =>
        seen.get(setting.key)!.size === everyValue(setting).size;

      const rounds = Math.max(...held.map((s) => ('options' in s ? s.options.length : 2)));
      for (const paraphonic of [false, true]) {
        const visible = held.filter((setting) => isShown(setting.key, roundSet(0, paraphonic)));
        for (let k = 0; k < rounds && !visible.every(covered); k++) {
          const parameters = roundSet(k, paraphonic);
          dispatch({ type: ActionType.PARAMETER_SET_ALL, value: parameters });
          const expected: [string, string][] = [];
          const actual: [string, string][] = [];
          for (const setting of visible) {
            const value = parameters[setting.key];
            expected.push([setting.key, valueWords(setting.key, value)]);
            actual.push([setting.key, readers.get(setting.key)!()]);
            for (const item of coverage(value)) seen.get(setting.key)!.add(item);
          }
          expect(actual).toEqual(expected);
        }
      }

      for (const setting of held) {
        expect([setting.key, seen.get(setting.key)]).toEqual([setting.key, everyValue(setting)]);
      }
      for (const setting of shown) {
        if (setting.kind === 'oneShot') {
          expect(readers.get(setting.key)!()).toBe(valueWords(setting.key, 0));
        }
      }
    },
    TIMEOUT_MS,
  );
});
