/*
 * Runs the ring, the MIDI monitor and its filters, mostly through a simulated synth and link. The
 * usual path is to hand the monitor's observer to the rig, open the monitor, move time forward and
 * compare the rows kept. The moment of opening decides what the first rows say, since opening
 * empties the list and forgets the last dump seen. Tests that need exact times or counts skip the
 * link and call the observer themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainDevice } from '../../sim';
import type { TrafficObserver } from '../link/traffic';
import { HELD_SETTINGS } from '../state/settings';
import { createLinkRig } from '../test/rig';
import {
  DEFAULT_MONITOR_STATE,
  createMidiMonitor,
  isShown,
  portWords,
  rowsAsText,
  timeWords,
  type MonitorRow,
} from './monitor';
import { BoundedRing } from './ring';

/** Every setting a dump holds. */
const HELD = HELD_SETTINGS.length;

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaves out the id, the time and the hex, so that the expected lists depend only on the order and
 * wording of the rows.
 */
const words = (rows: readonly MonitorRow[]) =>
  rows.map((row) => `${portWords(row)} | ${row.command} | ${row.meaning}`);

describe('the ring', () => {
  it('keeps the last items in order as it wraps, and nothing after a clear', () => {
    const ring = new BoundedRing<number>(3);
    // Seven pushes into three slots wrap twice: the slots end as 7, 5, 6 with the oldest in the
    // second, and reading from there gives 5, 6, 7.
    for (let i = 1; i <= 7; i++) ring.push(i);
    expect(ring.toArray()).toEqual([5, 6, 7]);
    expect(ring.size).toBe(3);
    ring.clear();
    ring.push(8);
    expect(ring.toArray()).toEqual([8]);
  });

  it('keeps at most 2,000 rows, the newest', () => {
    const monitor = createMidiMonitor();
    monitor.setOpen(true);
    // Ids count every row recorded, from 1, so once the first 500 are pushed out the oldest left
    // is 501.
    for (let i = 0; i < 2500; i++) monitor.traffic.sent('Solvane(1)', [0xf0, 0xf7], 'sent');
    const rows = monitor.rows();
    expect(rows).toHaveLength(2000);
    expect(rows[0]?.id).toBe(501);
    expect(rows.at(-1)?.id).toBe(2500);
  });
});

describe('the monitor on the link', () => {
  it('is never told anything while closed', async () => {
    const received = vi.fn(() => () => undefined);
    const sent = vi.fn();
    const told: TrafficObserver = { listening: false, received, sent };
    const rig = createLinkRig({ synth: { echo: true }, traffic: told });
    await rig.connect();
    rig.synth.startTuning({ ratePerSecond: 100, noteNum: 69, osc1Hz: 440, osc2Hz: 660 });
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    await rig.advance(2000);
    // Shows that the link was up with traffic to report, so the silence is not that of an idle
    // link.
    expect(rig.status()).toBe('CONNECTED');
    expect(received).not.toHaveBeenCalled();
    expect(sent).not.toHaveBeenCalled();
  });

  it('records the handshake in order, each reply after what it answers', async () => {
    const monitor = createMidiMonitor();
    monitor.setOpen(true);
    const rig = createLinkRig({ traffic: monitor.traffic });
    await rig.connect();
    await rig.advance(2);
    // The last dump reads "none changed" because the first one, though dropped by the link,
    // already serves as what the next is told against. A send made while an incoming message is
    // being handled waits until that message has its row, which keeps an answer below its cause.
    expect(words(monitor.rows())).toEqual([
      'out Solvane(1) | settings request | ask for the settings',
      'in Solvane(1) | settings dump | dropped: not connected yet',
      'out Solvane(1) | version request | ask for the firmware version',
      'in Solvane(1) | version reply | version reply: comms 1, firmware 2.1.0',
      'out Solvane(1) | settings request | ask for the settings',
      `in Solvane(1) | settings dump | settings dump: ${HELD} settings, none changed`,
    ]);
  });

  it('tells two ports of one name apart by their place among the ports so named', async () => {
    const monitor = createMidiMonitor();
    monitor.setOpen(true);
    // Bears the synth's own name, so only the number after the name can tell the two apart.
    const namesake = new PlainDevice('Solvane(1)');
    const rig = createLinkRig({ devicesFirst: [namesake], traffic: monitor.traffic });
    rig.link.startMidiLink();
    await rig.advance(1100);
    // The namesake comes first in the lists, so the link tries it first.
    namesake.emit([0xf0, 0x00, 0x20, 0x32, 0x28, 0x7f, 0x05, 0xf7]);
    // Index 1 counts from zero and is the synth, which the rows name #2.
    rig.actions.selectInputDevice(rig.store.dispatch, 1);
    rig.actions.selectOutputDevice(rig.store.dispatch, 1);
    await rig.advance(1000);
    const ports = new Set(monitor.rows().map(portWords));
    expect(ports).toEqual(
      new Set(['out Solvane(1) #1', 'in Solvane(1) #1', 'out Solvane(1) #2', 'in Solvane(1) #2']),
    );
    expect(rig.status()).toBe('CONNECTED');
  });

  it('tells a change made by the user, its echo and the next dump', async () => {
    const monitor = createMidiMonitor();
    const rig = createLinkRig({ synth: { echo: true }, traffic: monitor.traffic });
    await rig.connect();
    // Opened after connecting, so the first dump recorded has no earlier one to compare with and
    // says nothing of changes.
    monitor.setOpen(true);
    await rig.advance(1000);
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    rig.link.sendParameterElement('LFO_SHAPE_ORDER', 2, 3);
    await rig.advance(1000);
    // The echoes do not become the basis for comparison: the last dump is told against the dump
    // before it and so still reports both changes.
    expect(words(monitor.rows())).toEqual([
      'out Solvane(1) | settings request | ask for the settings',
      `in Solvane(1) | settings dump | settings dump: ${HELD} settings`,
      'out Solvane(1) | parameter set | set Osc Sync: on',
      'out Solvane(1) | parameter set | set LFO Shape Reorder position 3: Square',
      'in Solvane(1) | parameter echo | holds Osc Sync: on',
      'in Solvane(1) | parameter echo | holds LFO Shape Reorder position 3: Square',
      'out Solvane(1) | settings request | ask for the settings',
      `in Solvane(1) | settings dump | settings dump: ${HELD} settings, 2 changed: Osc Sync off -> on, LFO Shape Reorder position 3 R.Sawtooth -> Square`,
    ]);
  });

  it('tells why the link dropped what the synth sent', async () => {
    const monitor = createMidiMonitor();
    const rig = createLinkRig({ traffic: monitor.traffic });
    await rig.connect();
    monitor.setOpen(true);
    const head = [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00];
    // Each entry fails for one reason, in the order expected below: an unknown address, a missing
    // value, a value of 100 beyond the depth's range, 16 bytes where 24 are needed, 0x33 in place
    // of 0x32 in the maker's id, and a message that is not sysex.
    for (const message of [
      [...head, 0x5a, 0x01, 0x2c, 0x01, 0xf7],
      [...head, 0x5a, 0x01, 0x0e, 0xf7],
      [...head, 0x5a, 0x01, 0x34, 0x64, 0xf7],
      [...head, 0x06, 0x01, ...new Array<number>(16).fill(0), 0xf7],
      [0xf0, 0x00, 0x20, 0x33, 0x28, 0x00, 0x06, 0xf7],
      [0x80, 0x3c, 0x00],
    ]) {
      rig.synth.sendRaw(message);
    }
    await rig.advance(2);
    expect(words(monitor.rows())).toEqual([
      'in Solvane(1) | parameter echo | dropped: unknown address 0x2c',
      'in Solvane(1) | parameter echo | dropped: too short',
      'in Solvane(1) | parameter echo | dropped: out of range: LFO Depth 100',
      'in Solvane(1) | settings dump | dropped: too short (16 bytes, 24 needed)',
      'in Solvane(1) | sysex | dropped: another maker',
      'in Solvane(1) | note off ch 1 | dropped: not sysex',
    ]);
  });

  it('shows messages of other ports as dropped, and a change the gate held', async () => {
    const keyboard = new PlainDevice('Keys');
    const monitor = createMidiMonitor();
    const rig = createLinkRig({ devicesFirst: [keyboard], traffic: monitor.traffic });
    rig.link.startMidiLink();
    monitor.setOpen(true);
    await rig.advance(20);
    // Emitted before the change below but listed after it: the device's message reaches the link
    // only as time advances, while the held send is reported at once.
    keyboard.emit([0x90, 0x3c, 0x40]);
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    await rig.advance(2);
    expect(words(monitor.rows())).toEqual([
      'out Solvane(1) | parameter set | not sent: set Osc Sync: on',
      'in Keys | note on ch 1 | dropped: not from the selected input',
    ]);
  });

  it('times rows from its opening, and starts afresh on each', () => {
    let now = 5000;
    const monitor = createMidiMonitor({ now: () => now });
    monitor.setOpen(true);
    now += 1234.5;
    // 6234.5 less the opening's 5000 is 1234.5 ms; the double nearest to 1.2345 lies just below
    // it, hence 1.234 and not 1.235. The empty port leaves the direction standing alone.
    monitor.traffic.sent('', [0xf0, 0x00, 0x20, 0x32, 0x28, 0x7f, 0x05, 0xf7], 'gated');
    const [row] = monitor.rows();
    expect(row && [timeWords(row), portWords(row), row.meaning]).toEqual([
      '1.234',
      'out',
      'not sent: ask for the settings',
    ]);
    monitor.setOpen(false);
    expect(monitor.rows()).toEqual([]);
    monitor.setOpen(true);
    expect(monitor.rows()).toEqual([]);
  });
});

describe('the filters', () => {
  it('hide the poll without change and tuning by default, and show what each lets through', async () => {
    const monitor = createMidiMonitor();
    const rig = createLinkRig({
      traffic: monitor.traffic,
      devicesFirst: [new PlainDevice('Keys')],
    });
    await rig.connect();
    monitor.setOpen(true);
    rig.synth.startTuning({ ratePerSecond: 10, noteNum: 69, osc1Hz: 440, osc2Hz: 660 });
    // Set before either dump is recorded, so the first carries the new value and the second
    // repeats it.
    rig.synth.set('OSC_SYNC', true);
    await rig.advance(2000);
    const rows = monitor.rows();
    const kinds = (filters = DEFAULT_MONITOR_STATE.filters) =>
      new Set(rows.filter((row) => isShown(row, filters)).map((row) => row.command));

    // The first dump after opening has none to be told against; the second changed Osc Sync.
    expect(kinds()).toEqual(new Set(['settings dump']));
    // The first dump has nothing to compare with and stays visible as "other"; the second changes
    // nothing and counts as "poll".
    expect(rows.filter((r) => r.command === 'settings dump').map((r) => r.kind)).toEqual([
      'other',
      'poll',
    ]);
    expect(kinds({ ...DEFAULT_MONITOR_STATE.filters, poll: true })).toEqual(
      new Set(['settings dump', 'settings request']),
    );
    expect(kinds({ ...DEFAULT_MONITOR_STATE.filters, tuning: true })).toEqual(
      new Set(['settings dump', 'tuning record']),
    );
  });

  it('copy gives the rows as plain text with their hex', () => {
    const monitor = createMidiMonitor({ now: () => 0 });
    monitor.setOpen(true);
    monitor.traffic.sent(
      'Solvane(1)',
      [0xf0, 0x00, 0x20, 0x32, 0x28, 0x7f, 0x0a, 0x0e, 0x01, 0xf7],
      'sent',
    );
    // Two spaces part the words and four indent the hex; the last row ends without a line break.
    expect(rowsAsText(monitor.rows())).toBe(
      '0.000  out Solvane(1)  parameter set  set Osc Sync: on\n    f0 00 20 32 28 7f 0a 0e 01 f7',
    );
  });
});
