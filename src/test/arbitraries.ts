import fc from 'fast-check';
import {
  type HeldKey,
  type ParameterSet,
  type ParameterValue,
  HELD_SETTINGS,
  type HeldSetting,
} from '../state/settings';

/** Any value that the synth takes for the setting. */
export function valueOf(setting: HeldSetting): fc.Arbitrary<ParameterValue> {
  switch (setting.kind) {
    case 'boolean':
      return fc.boolean();
    case 'number':
      return fc.constantFrom(...setting.options.map((o) => o.value));
    case 'array': {
      const element = fc.constantFrom(...setting.options.map((o) => o.value));
      return fc.array(element, { minLength: 5, maxLength: 5 });
    }
  }
}

/** A whole set of settings that the synth takes. */
export const anySettings: fc.Arbitrary<ParameterSet> = fc.record(
  Object.fromEntries(HELD_SETTINGS.map((s) => [s.key, valueOf(s)])) as Record<
    HeldKey,
    fc.Arbitrary<ParameterValue>
  >,
);
