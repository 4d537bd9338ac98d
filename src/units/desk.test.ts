/*
 * Runs the desk over two simulated units, one shown on the app's link and one beside it, and
 * checks what reaches each unit, the monitor and the views. Most tests open the pane, which makes
 * the second unit's link, and wait about a second for its handshake and first settings read. They
 * then act through the desk and compare the raw messages the units received, setting the regular
 * poll aside.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedSolvane } from '../../sim';
import { createMidiMonitor, type MidiMonitor } from '../monitor/monitor';
import { createLinkRig, hexOf, type LinkRig } from '../test/rig';
import { createDesk, shownUnitTraffic, type Desk } from './desk';
import type { ParameterActions } from '../state/parameterActions';
import { memoryUnitNames, type UnitNames } from './unitNames';

/**
 * The poll, as hex. It goes out on its own schedule, so tests that look for other messages filter
 * it out.
 */
const SETTINGS_REQUEST = 'f0 00 20 32 28 7f 05 f7';

afterEach(() => {
  vi.useRealTimers();
});

interface DeskRig {
  readonly rig: LinkRig;
  readonly desk: Desk;
  readonly second: SimulatedSolvane;
  readonly monitor: MidiMonitor;
}

/** The shown unit connected on the app's link, a second unit beside it, and the desk over both. */
async function deskRig(
  options: {
    unitActions?: (actions: ParameterActions) => ParameterActions;
    names?: UnitNames;
    second?: SimulatedSolvane;
  } = {},
): Promise<DeskRig> {
  // The app's own wiring: the shown unit's link leaves each other unit's input to its own link.
  const monitor = createMidiMonitor();
  // The rig's traffic observer needs the desk, and the desk needs the rig's store, so the observer
  // looks the desk up here at each message. Until it is filled in, no input counts as owned by
  // another link.
  const owner: { desk?: Desk } = {};
  const rig = createLinkRig({
    traffic: shownUnitTraffic(monitor.traffic, (port) => owner.desk?.ownsInput(port) ?? false),
  });
  const second = options.second ?? new SimulatedSolvane({ name: 'Solvane(2)' });
  rig.service.plug(second);
  // The test's unitActions wrap only the other units' actions; the shown unit's go in as
  // rig.actions, unwrapped.
  const desk = createDesk({
    store: rig.store,
    actions: rig.actions,
    names: options.names ?? memoryUnitNames(),
    traffic: monitor.traffic,
    logger: rig.logger,
    unitActions:
      options.unitActions && ((_store, actions) => ({ actions: options.unitActions!(actions) })),
  });
  await rig.connect();
  await rig.advance(1000);
  owner.desk = desk;
  // With the pane closed and no chain set, having the access makes no link yet; opening the pane
  // does.
  desk.setAccess(rig.service.access!);
  return { rig, desk, second, monitor };
}

/**
 * Passing an earlier received.length as the start gives only the messages that came after that
 * moment.
 */
const received = (synth: SimulatedSolvane, from = 0) => synth.received.slice(from).map(hexOf);
const unit = (desk: Desk, name: string) => desk.getState().units.find((u) => u.name === name);

describe('the desk', () => {
  it('gives each other unit its own handshake and poll while the pane is open, and none after', async () => {
    const { rig, desk, second } = await deskRig();
    // Taken before the pane opens, so that the same count after closing shows the second link
    // removed the listeners it had added.
    const listenersBefore = rig.service.listenerCount();
    expect(desk.getState().units.map((u) => [u.name, u.shown])).toEqual([
      ['Solvane(1)', true],
      ['Solvane(2)', false],
    ]);
    expect(unit(desk, 'Solvane(2)')?.state).toBe('Not watched');
    // A unit beside the shown one gets no message at all, not even a handshake, until the pane or
    // a chain asks for its link.
    expect(received(second)).toEqual([]);

    desk.setPaneOpen(true);
    await rig.advance(1010);
    expect(unit(desk, 'Solvane(2)')).toMatchObject({
      status: 'CONNECTED',
      state: 'Connected, firmware 2.1.0',
    });
    expect(unit(desk, 'Solvane(2)')?.parameters).not.toBeNull();
    expect(rig.logger.texts()).toContain('Solvane(2): Successfully connected to synth!');
    // The shown unit's state is its own: the other unit's handshake leaves it alone.
    expect(rig.store.getState().devices.selected.input?.name).toBe('Solvane(1)');
    expect(rig.status()).toBe('CONNECTED');

    desk.setPaneOpen(false);
    const atClose = second.received.length;
    // Three seconds would hold several polls if the second link were still running.
    await rig.advance(3000);
    expect(received(second, atClose)).toEqual([]);
    expect(rig.service.listenerCount()).toBe(listenersBefore);
    expect(unit(desk, 'Solvane(2)')?.state).toBe('Not watched');
    // The shown unit is polled on.
    const polls = rig.takeReceived().filter((m) => m === SETTINGS_REQUEST);
    expect(polls.length).toBeGreaterThanOrEqual(3);
  });

  it("shows each unit's traffic once in the monitor, under its own port", async () => {
    const { rig, desk, monitor, second } = await deskRig();
    // Set before the link exists, so its first read already holds the change and later dumps have
    // nothing new to tell.
    second.set('OSC_SYNC', true);
    monitor.setOpen(true);
    desk.setPaneOpen(true);
    await rig.advance(3010);
    const rows = monitor.rows().filter((row) => row.port === 'Solvane(2)');
    const dumps = rows.filter((row) => row.direction === 'in' && row.bytes[6] === 0x06);
    expect(dumps.length).toBeGreaterThanOrEqual(2);
    // Taken by the unit's own link, not dropped by the shown unit's.
    expect(dumps.every((row) => row.kind !== 'foreign')).toBe(true);
    const times = dumps.map((row) => row.time);
    // A dump recorded by both links would give two rows with the same time, so as many distinct
    // times as rows means each was recorded once.
    expect(new Set(times).size).toBe(times.length);
    // Each unit's dumps are told against its own last one, never against the other unit's.
    for (const port of ['Solvane(1)', 'Solvane(2)']) {
      // The first dump of a port has no earlier one to be told against, so it is left out. Since
      // neither unit changes while watched, the rest must say that none changed; compared across
      // units, they would show the second unit's switch.
      const told = monitor
        .rows()
        .filter((row) => row.port === port && row.direction === 'in' && row.bytes[6] === 0x06)
        .slice(1)
        .map((row) => row.meaning);
      expect(told.length).toBeGreaterThanOrEqual(1);
      for (const meaning of told) expect(meaning).toMatch(/none changed$/);
    }
  });

  it('drops a unit that is unplugged, and lets go of its link', async () => {
    const { rig, desk, second } = await deskRig();
    const listenersBefore = rig.service.listenerCount();
    desk.setPaneOpen(true);
    await rig.advance(1010);
    // The unplugged ports leave the store's device lists, which makes the desk refresh: it
    // disposes of the link and drops the unit from the views.
    rig.service.unplug(second);
    await rig.advance(20);
    expect(desk.getState().units.map((u) => u.name)).toEqual(['Solvane(1)']);
    desk.setPaneOpen(false);
    expect(rig.service.listenerCount()).toBeLessThanOrEqual(listenersBefore);
  });

  it('names a unit by its port name and device ID', async () => {
    const names = memoryUnitNames();
    const { rig, desk } = await deskRig({ names });
    // Renaming needs the unit's device ID, which is known only once its settings have been read;
    // before that, rename returns false.
    desk.setPaneOpen(true);
    await rig.advance(1010);
    await desk.rename('Solvane(2)', '  Left stack  ');
    expect(unit(desk, 'Solvane(2)')).toMatchObject({ label: 'Left stack', userName: 'Left stack' });
    // Names are kept under the port name and device ID with a NUL character between them; the
    // surrounding spaces are trimmed off.
    expect(names.current()).toEqual(new Map([['Solvane(2)\u00000', 'Left stack']]));
    // A name of spaces alone takes the user's name away, and the label falls back to the port name
    // with a space before the bracket.
    await desk.rename('Solvane(2)', '   ');
    expect(unit(desk, 'Solvane(2)')).toMatchObject({ label: 'Solvane (2)', userName: null });
  });

  it("copies one unit to the others through each unit's own actions, one step each", async () => {
    const order: string[] = [];
    // The app's actions of each unit keep a backup before they apply anything.
    const unitActions = (actions: ParameterActions): ParameterActions => ({
      ...actions,
      applySettings(dispatch, target, step) {
        order.push(`backup before ${step.label}`);
        return actions.applySettings(dispatch, target, step);
      },
    });
    const { rig, desk, second } = await deskRig({ unitActions });
    second.set('OSC_SYNC', true);
    second.set('LFO_SHAPE_ORDER', [0, 1, 2, 4, 3]);
    desk.setPaneOpen(true);
    await rig.advance(1010);
    // Marks where the handshake and first read end, so that only what the copy sends is compared.
    const before = second.received.length;
    rig.takeReceived();
    const outcomes = desk.copyToOthers('Solvane(1)');
    await rig.advance(5);
    order.push(...received(second, before).filter((m) => m !== SETTINGS_REQUEST));
    // Only differences are sent. The switch goes back to off as 0e 00, and of the order [0, 1, 2,
    // 4, 3] just the last two places change: place 3 gets 3 and place 4 gets 4, one message each.
    expect(order).toEqual([
      'backup before Copy from Solvane (1)',
      'f0 00 20 32 28 7f 0a 0e 00 f7',
      'f0 00 20 32 28 7f 0a 38 03 03 f7',
      'f0 00 20 32 28 7f 0a 38 04 04 f7',
    ]);
    expect(outcomes).toEqual([
      {
        unit: 'Solvane(2)',
        applied: { changed: ['OSC_SYNC', 'LFO_SHAPE_ORDER'], outcome: 'sent' },
      },
    ]);
    // Lets another poll pass before the two units' whole contents are compared.
    await rig.advance(1000);
    expect(second.words()).toEqual(rig.synth.words());
    // The copy is one step in the changed unit's own history, so that unit can undo it by itself.
    const history = desk.target('Solvane(2)')?.store.getState().history;
    expect(history?.past.map((step) => step.label)).toEqual(['Copy from Solvane (1)']);
    // Nothing went to the unit copied from, and its history is as it was.
    expect(rig.takeReceived().filter((m) => m !== SETTINGS_REQUEST)).toEqual([]);
    expect(rig.store.getState().history.past).toEqual([]);
  });

  it("plays a test note on the unit's own channel, and nothing to a unit of old firmware", async () => {
    const old = new SimulatedSolvane({ name: 'Solvane(2)', firmware: '1.9.9' });
    const { rig, desk, second } = await deskRig({ second: old });
    desk.setPaneOpen(true);
    await rig.advance(1010);
    // The handshake does finish, but with a status other than CONNECTED, and playTestNote sends
    // only to a connected unit.
    expect(unit(desk, 'Solvane(2)')?.status).toBe('OUTDATED');
    const before = second.received.length;
    expect(desk.playTestNote('Solvane(2)')).toBe(false);
    // Longer than the 500 ms before a note off, so a stray one would be seen as well.
    await rig.advance(600);
    expect(received(second, before).filter((m) => m !== SETTINGS_REQUEST)).toEqual([]);

    rig.synth.set('MIDI_CHANNEL', 15);
    // The channel is read from the store, so a poll must bring the new value in before the note is
    // played.
    await rig.advance(1000);
    rig.takeReceived();
    expect(desk.playTestNote('Solvane(1)')).toBe(true);
    await rig.advance(499);
    // Channel 15 goes into the low four bits: 0x90 | 0x0f is 9f. Note 60 is 3c and velocity 100 is
    // 64. At 499 ms the note off is not yet due.
    expect(rig.takeReceived().filter((m) => m !== SETTINGS_REQUEST)).toEqual(['9f 3c 64']);
    // Now 501 ms after the note on, past the 500 ms timer: the note off, 0x80 | 0x0f, goes out on
    // the same channel with velocity 0.
    await rig.advance(2);
    expect(rig.takeReceived().filter((m) => m !== SETTINGS_REQUEST)).toEqual(['8f 3c 00']);
  });
});
