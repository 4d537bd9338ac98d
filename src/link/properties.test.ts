/*
 * Checks rules that must hold for whole ranges of input: arbitrary messages leave the parameters
 * well formed, an echo is taken only if its setting offers the value, and a change made on the
 * screen survives the next dump. The tests share one connected rig. The first uses the rig from
 * beforeAll; the later ones stop that link and connect a new one, so that state left by earlier
 * messages does not reach them.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_PARAMETERS,
  PARAMETER_ADDRESSES,
  type HeldKey,
  HELD_SETTINGS,
} from '../state/settings';
import { ConnectionStatus } from '../state/values';
import { createLinkRig, type LinkRig } from '../test/rig';
import { handleParameterEcho } from './inbound';

let rig: LinkRig;

beforeAll(async () => {
  rig = createLinkRig();
  await rig.connect();
});

afterAll(() => {
  vi.useRealTimers();
});

/**
 * typeof gives 'object' for an array, which would let a plain object or null pass in its place.
 */
function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'array' : typeof value;
}

const byte = fc.integer({ min: 0, max: 255 });
/**
 * Data bytes inside a sysex message have the top bit clear, so the synth-like messages draw their
 * payload from 0 to 127.
 */
const dataByte = fc.integer({ min: 0, max: 127 });
const command = fc.constantFrom(0x06, 0x5a, 0x72, 0x74, 0x05, 0x0a, 0x00, 0x7f);

/** Random bytes, and messages that look like the synth's with random commands and payloads. */
const message = fc.oneof(
  fc.array(byte, { maxLength: 40 }),
  fc
    .tuple(dataByte, command, fc.array(dataByte, { maxLength: 40 }), fc.boolean())
    .map(([b5, cmd, payload, closed]) => [
      0xf0,
      0x00,
      0x20,
      0x32,
      0x28,
      b5,
      cmd,
      ...payload,
      ...(closed ? [0xf7] : []),
    ]),
);

describe('any message from the MIDI service', () => {
  it('leaves the parameter set whole, of its kinds, in every status and on every input', () => {
    // The link recognises the chosen input by identity, so this must be the very object the store
    // holds.
    const selected = rig.store.getState().devices.selected.input!;
    const stranger = { name: 'Keys' } as MIDIInput;
    fc.assert(
      fc.property(
        message,
        fc.constantFrom(...Object.values(ConnectionStatus)),
        fc.boolean(),
        (bytes, status, onSelected) => {
          // The status is forced on every run because an earlier message may have moved it. The
          // parameters are not reset, so the effects of messages add up over the runs.
          rig.store.dispatch({ type: 'CONNECTION_STATUS_UPDATE', value: status });
          rig.logger.clear();
          expect(() => {
            rig.link.handleMidiMessage(onSelected ? selected : stranger, Uint8Array.from(bytes));
          }).not.toThrow();
          const parameters = rig.store.getState().parameters;
          expect(Object.keys(parameters)).toHaveLength(Object.keys(DEFAULT_PARAMETERS).length);
          for (const [key, value] of Object.entries(parameters)) {
            expect(kindOf(value)).toBe(kindOf(DEFAULT_PARAMETERS[key as HeldKey]));
            if (Array.isArray(value)) expect(value).toHaveLength(5);
          }
          // The router catches faults and logs them as errors, so the check for a throw alone
          // would miss them. An unknown parameter address is the one error allowed here.
          for (const line of rig.logger.texts('error')) {
            expect(line).toMatch(/^Unrecognised parameter address: 0x[0-9a-f]+$/);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });
});

// Every value the screen offers for each number setting.
const NUMBER_RANGES: Partial<Record<HeldKey, number[]>> = Object.fromEntries(
  HELD_SETTINGS.flatMap((setting) =>
    setting.kind === 'number' ? [[setting.key, setting.options.map((option) => option.value)]] : [],
  ),
);

describe('an echo from the synth', () => {
  it('is taken exactly when the setting takes its value, for every number setting and byte', async () => {
    rig.link.stopMidiLink();
    rig = createLinkRig();
    await rig.connect();
    for (const [key, values] of Object.entries(NUMBER_RANGES) as [HeldKey, number[]][]) {
      const para = key === 'PARA_NOTE_PRIORITY';
      // Both note priorities share one address, and the mode decides which of them an echo fills.
      // The mode must therefore fit the key before its values are swept.
      if (rig.store.getState().parameters.PARAPHONIC_MODE !== para) {
        handleParameterEcho(
          rig.store,
          PARAMETER_ADDRESSES.PARAPHONIC_MODE,
          para ? 1 : 0,
          rig.logger,
        );
      }
      for (let value = 0; value < 0x80; value++) {
        handleParameterEcho(rig.store, PARAMETER_ADDRESSES[key], value, rig.logger);
        const held = rig.store.getState().parameters[key];
        // Key and value are part of the comparison so that a failure names the case. For a range
        // of 0 to 2, an echo of 3 must leave the old value held, which makes taken false.
        expect({ key, value, taken: held === value }).toEqual({
          key,
          value,
          taken: values.includes(value),
        });
        // Back to a value in the range, so that the next value is a change again.
        handleParameterEcho(rig.store, PARAMETER_ADDRESSES[key], values[0]!, rig.logger);
      }
    }
  });
});

describe('a change made on the screen', () => {
  async function connectFresh(): Promise<void> {
    rig.link.stopMidiLink();
    rig = createLinkRig();
    await rig.connect();
  }

  // The request must follow the change. If one request went out before the change, the book notes
  // 1 for it; the next dump answers request 2, and since 2 is greater than 1 the dump is new
  // enough to count.
  async function nextDump(): Promise<void> {
    rig.link.requestGlobalSettings();
    await rig.advance(5);
  }

  const booleanKeys = (Object.keys(DEFAULT_PARAMETERS) as HeldKey[]).filter(
    (key) => typeof DEFAULT_PARAMETERS[key] === 'boolean',
  );

  it('comes back in the next dump, for every boolean setting', async () => {
    await connectFresh();
    for (const key of booleanKeys) {
      // The update takes no value and flips the setting, so this order relies on each one starting
      // at false, and leaves it there again.
      for (const expected of [true, false]) {
        rig.actions.updateBoolValue(rig.store.dispatch, key);
        await nextDump();
        expect({ key, value: rig.store.getState().parameters[key] }).toEqual({
          key,
          value: expected,
        });
      }
    }
  });

  it('comes back in the next dump, for every number setting and every value in its range', async () => {
    await connectFresh();
    for (const [key, values] of Object.entries(NUMBER_RANGES) as [HeldKey, number[]][]) {
      // The synth files a note priority under the mode that paraphonic mode selects.
      const para = key === 'PARA_NOTE_PRIORITY';
      // This flips the mode too, so it may run only when the mode is wrong.
      if (rig.store.getState().parameters.PARAPHONIC_MODE !== para) {
        rig.actions.updateBoolValue(rig.store.dispatch, 'PARAPHONIC_MODE');
      }
      // reverse() works in place; the copy keeps the shared range in its order.
      for (const value of [...values].reverse()) {
        rig.actions.updateUnsignedIntValue(rig.store.dispatch, key, value);
        await nextDump();
        expect({ key, value: rig.store.getState().parameters[key] }).toEqual({ key, value });
      }
    }
  });

  it('comes back in the next dump, for both LFO arrays', async () => {
    await connectFresh();
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 4 }), { minLength: 5, maxLength: 5 }),
        fc.array(fc.integer({ min: 0, max: 7 }), { minLength: 5, maxLength: 5 }),
        async (shapes, phases) => {
          // Both arrays go out before a single dump is requested, so that dump has to carry the
          // two changes together.
          rig.actions.updateArrayValues(rig.store.dispatch, 'LFO_SHAPE_ORDER', shapes);
          rig.actions.updateArrayValues(rig.store.dispatch, 'LFO_PHASE_OFFSET', phases);
          await nextDump();
          const { LFO_SHAPE_ORDER, LFO_PHASE_OFFSET } = rig.store.getState().parameters;
          expect([LFO_SHAPE_ORDER, LFO_PHASE_OFFSET]).toEqual([shapes, phases]);
        },
      ),
      { numRuns: 300 },
    );
  });
});
