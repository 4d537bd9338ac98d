// Every control in each of its states, for reviewing the look by eye (npm run dev, then
// /dev/gallery.html). Not part of the build.
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  ButtonControl,
  CheckboxControl,
  ControlBox,
  Note,
  NOTE_NAMES,
  ParameterButton,
  ParameterRadio,
  ParameterSelect,
  ParameterSlider,
  ParameterSwitch,
  SelectArrayControl,
  SelectControl,
  TunerSection,
} from '../src/controls';
import { DESCRIPTORS, ParameterDescriptor } from '../src/state/descriptors';
import '../src/styles/theme.css';
import './gallery.css';

/**
 * Descriptors taken from here are the editor's own settings; a state that no setting has on show
 * gets a made-up one from demo() below.
 */
const D = DESCRIPTORS;
/**
 * Builds a descriptor outside DESCRIPTORS. The calls stand inside the render functions, so each
 * render makes a new object with the same title and description.
 */
const demo = (title: string) =>
  new ParameterDescriptor({ title, description: `What "${title}" shows in the gallery.` });

/**
 * The position in this list is the value that the shape select array holds: 0 is Sine, 4 is
 * Sawtooth. Reordering the names changes what the starting values show.
 */
const SHAPES = ['Sine', 'Triangle', 'R.Sawtooth', 'Square', 'Sawtooth'];
/**
 * Steps of 45 degrees, so a value times 45 is the phase: 2 gives 90º, 7 gives 315º.
 */
const PHASES = ['0º', '45º', '90º', '135º', '180º', '225º', '270º', '315º'];
/**
 * Texts for -12 to +12 at positions 0 to 24. Position 0 gives "-12", 12 gives "0" and 24 gives
 * "+12"; only the positive ones need a sign added, as the negative ones bring their own.
 */
const GLIDE = Array.from({ length: 25 }, (_, p) => (p > 12 ? `+${p - 12}` : `${p - 12}`));
/**
 * Must stay in step with SPLIT_VALUES, entry for entry: "Disabled" and then the 63 names at 24 to
 * 86, since slice leaves out its end, 87.
 */
const SPLIT_ITEMS = ['Disabled', ...NOTE_NAMES.slice(24, 87)];
/**
 * The value behind each entry of SPLIT_ITEMS: 0 for "Disabled", then 24 to 86, each equal to its
 * name's index in NOTE_NAMES. The values 1 to 23 belong to no entry, which the blank select
 * further down relies on with its selection of 7.
 */
const SPLIT_VALUES = [0, ...Array.from({ length: 63 }, (_, i) => 24 + i)];

/**
 * Puts one control above a line naming the state it shows. Only an undefined note drops that line;
 * an empty string would still draw an empty one.
 */
function Cell({ children, note }: { children: ReactNode; note?: string }) {
  return (
    <div className="gallery__cell">
      {children}
      {note !== undefined && <div className="gallery__note">{note}</div>}
    </div>
  );
}

/**
 * The first two switches answer clicks from state kept here, and start on opposite sides so that
 * both positions show on loading. The disabled pair has fixed values and handlers that do nothing.
 */
function Switches() {
  const [sync, setSync] = useState(false);
  const [blend, setBlend] = useState(true);
  return (
    <div className="gallery__row">
      <Cell note="off, default labels">
        <ParameterSwitch
          descriptor={D.OSC_SYNC}
          value={sync}
          onClick={() => {
            // The click brings no new value, so the handler inverts the one that this render
            // holds.
            setSync(!sync);
          }}
        />
      </Cell>
      <Cell note="on, own labels">
        <ParameterSwitch
          descriptor={D.OSC1_BLEND_MODE}
          value={blend}
          onClick={() => {
            setBlend(!blend);
          }}
          leftLabel="Blend"
          rightLabel="Switch"
        />
      </Cell>
      <Cell note="disabled, off">
        <ParameterSwitch
          descriptor={D.OSC1_TUNE_POT}
          value={false}
          onClick={() => undefined}
          leftLabel="Enable"
          rightLabel="Bypass"
          disabled
        />
      </Cell>
      <Cell note="disabled, on">
        <ParameterSwitch
          descriptor={D.OSC2_TUNE_POT}
          value
          onClick={() => undefined}
          leftLabel="Enable"
          rightLabel="Bypass"
          disabled
        />
      </Cell>
    </div>
  );
}

/**
 * A selection is the position of an entry, counted from 0, so a state setter can serve as onClick
 * directly. Rows with a fixed selection ignore clicks, which keeps the state named in their note
 * on show: entry 3 chosen though disabled, or -1 for no entry at all.
 */
function Radios() {
  // Starts on 16', the second entry; the disabled ±10 OCT is position 3.
  const [range, setRange] = useState(1);
  const [source, setSource] = useState(0);
  // Starts on the last of the five entries, Aft.
  const [assign, setAssign] = useState(4);
  return (
    <div className="gallery__row">
      <Cell note="three entries, 11 px">
        <ParameterRadio
          descriptor={D.NOTE_PRIORITY}
          values={[{ title: 'Low' }, { title: 'High' }, { title: 'Last' }]}
          selected={2}
          onClick={() => undefined}
        />
      </Cell>
      <Cell note="four entries, one disabled">
        <ParameterRadio
          descriptor={D.OSC1_RANGE}
          values={[
            { title: "32'" },
            { title: "16'" },
            { title: "8'" },
            { title: '±10 OCT', disabled: true },
          ]}
          selected={range}
          onClick={setRange}
        />
      </Cell>
      <Cell note="four entries, small">
        <ParameterRadio
          descriptor={D.VCF_MOD_SRC}
          values={[
            { title: 'Off' },
            { title: 'Af. Touch' },
            { title: 'Mod Wheel' },
            { title: 'Velo' },
          ]}
          selected={source}
          onClick={setSource}
          small
        />
      </Cell>
      <Cell note="five entries, 9 px">
        <ParameterRadio
          descriptor={D.ASSIGN_OUT}
          values={['Osc 1', 'Osc 2', 'Vel', 'Mod', 'Aft'].map((title) => ({ title }))}
          selected={assign}
          onClick={setAssign}
        />
      </Cell>
      <Cell note="selected entry disabled">
        <ParameterRadio
          descriptor={D.OSC2_RANGE}
          values={[
            { title: "32'" },
            { title: "16'" },
            { title: "8'" },
            { title: '±10 OCT', disabled: true },
          ]}
          selected={3}
          onClick={() => undefined}
        />
      </Cell>
      <Cell note="selection matches no entry">
        <ParameterRadio
          descriptor={demo('No Selection')}
          values={[{ title: 'One' }, { title: 'Two' }, { title: 'Three' }]}
          selected={-1}
          onClick={() => undefined}
        />
      </Cell>
    </div>
  );
}

/**
 * Only the wide button and the first checkbox change anything here. The small buttons and the
 * unchecked box have empty handlers, so they keep their look however often they are clicked.
 */
function ButtonsAndCheckboxes() {
  const [checked, setChecked] = useState(true);
  // A button has no value to show, so the count in the cell's note is the sign that a press
  // arrived.
  const [clicks, setClicks] = useState(0);
  return (
    <div className="gallery__row">
      <Cell note={`full width, clicked ${clicks} times`}>
        <ControlBox descriptor={demo('Press Wide Button')}>
          <ButtonControl
            id="gallery-wide"
            title="Press"
            onClick={() => {
              setClicks(clicks + 1);
            }}
          />
        </ControlBox>
      </Cell>
      <Cell note="small">
        <ParameterButton
          descriptor={D.RESET_LFO_ORDER}
          title="Reset"
          onClick={() => undefined}
          small
        />
      </Cell>
      <Cell note="small">
        <ParameterButton
          descriptor={D.RESTORE_DEFAULTS}
          title="Restore"
          onClick={() => undefined}
          small
        />
      </Cell>
      <Cell note="checkbox, on (click toggles)">
        <ControlBox descriptor={demo('Checkbox')}>
          <CheckboxControl
            id="gallery-check"
            label="Enabled"
            selected={checked}
            onClick={() => {
              // The box shows what `selected` says, so the owner has to turn the value over
              // itself.
              setChecked(!checked);
            }}
          />
        </ControlBox>
      </Cell>
      <Cell note="checkbox, off">
        <ControlBox descriptor={demo('Checkbox Off')}>
          <CheckboxControl
            id="gallery-check-off"
            label="Enabled"
            selected={false}
            onClick={() => undefined}
          />
        </ControlBox>
      </Cell>
    </div>
  );
}

/**
 * Covers both ways to name a choice: by position in the items, or by a separate list of values.
 * The fixed cells show a selection without an entry, with and without a placeholder, and a select
 * with no items.
 */
function Selects() {
  // Position 12 in GLIDE, the text "0" in the middle of the range.
  const [glide, setGlide] = useState(12);
  // A value from SPLIT_VALUES and not a position: 0 is "Disabled", while the first note would be
  // 24.
  const [split, setSplit] = useState(0);
  // Counted from 0 while the texts count from 1, so 0 shows "1" and 15 shows "16".
  const [channel, setChannel] = useState(0);
  // One entry per select, each a position in SHAPES; here every shape stands in its own place. A
  // change hands over the whole array, not just the altered entry.
  const [shapes, setShapes] = useState([0, 1, 2, 3, 4]);
  // Positions in PHASES, where repeats are fine: these read 0º, 0º, 90º, 0º and 315º.
  const [phases, setPhases] = useState([0, 0, 2, 0, 7]);
  return (
    <>
      <div className="gallery__row">
        <Cell note="spaced">
          <ParameterSelect
            descriptor={D.OSC1_AUTOGLIDE}
            items={GLIDE}
            selection={glide}
            onChange={setGlide}
            spaced
          />
        </Cell>
        <Cell note="explicit values, long menu">
          <ParameterSelect
            descriptor={D.OSC_KEY_SPLIT}
            items={SPLIT_ITEMS}
            values={SPLIT_VALUES}
            selection={split}
            onChange={setSplit}
            spaced
          />
        </Cell>
        <Cell note="small">
          <ParameterSelect
            descriptor={D.MIDI_CHANNEL}
            items={Array.from({ length: 16 }, (_, i) => `${i + 1}`)}
            selection={channel}
            onChange={setChannel}
            small
          />
        </Cell>
        <Cell note="no match, with placeholder">
          <ControlBox descriptor={D.MIDI_DEVICE}>
            <div style={{ display: 'flex', width: '100%' }}>
              <SelectControl
                id="midi-device-in"
                items={['Solvane (1)', 'Midi Through Port-0']}
                selection={-1}
                placeholder="None"
                footerLabel="IN"
                onChange={() => undefined}
              />
              <SelectControl
                id="midi-device-out"
                items={[]}
                selection={-1}
                placeholder="None"
                footerLabel="OUT"
                onChange={() => undefined}
              />
            </div>
          </ControlBox>
        </Cell>
        <Cell note="no match, no placeholder">
          <ParameterSelect
            descriptor={demo('Blank Select')}
            items={SPLIT_ITEMS}
            values={SPLIT_VALUES}
            selection={7}
            onChange={() => undefined}
          />
        </Cell>
        <Cell note="disabled: no items">
          <ParameterSelect
            descriptor={demo('Empty Select')}
            items={[]}
            selection={0}
            placeholder="None"
            onChange={() => undefined}
          />
        </Cell>
      </div>
      <div className="gallery__row gallery__row--wide">
        <Cell note="glyph mode">
          <SelectArrayControl
            descriptor={D.LFO_SHAPE_ORDER}
            items={SHAPES}
            glyphs
            values={shapes}
            onChange={setShapes}
          />
        </Cell>
        <Cell note="texts">
          <SelectArrayControl
            descriptor={D.LFO_PHASE_OFFSET}
            items={PHASES}
            values={phases}
            onChange={setPhases}
          />
        </Cell>
      </div>
    </>
  );
}

/**
 * The notes of the percent sliders repeat the raw number from onChange, so it can be compared with
 * the percentage drawn. The last slider keeps its value of 200, as its handler drops what is
 * reported.
 */
function Sliders() {
  // About half of the maximum: 32 of 63 is roughly 51 percent.
  const [depth, setDepth] = useState(32);
  // Equal to the maximum, so this slider starts at its full end.
  const [mod, setMod] = useState(63);
  const [plain, setPlain] = useState(64);
  return (
    <div className="gallery__row">
      <Cell note={`percent, full width (reported ${depth})`}>
        <ParameterSlider
          descriptor={D.LFO_DEPTH}
          value={depth}
          max={63}
          percentStyle
          onChange={setDepth}
        />
      </Cell>
      <Cell note={`percent, small (reported ${mod})`}>
        <ParameterSlider
          descriptor={D.VCF_MOD_DEPTH}
          value={mod}
          max={63}
          percentStyle
          small
          onChange={setMod}
        />
      </Cell>
      <Cell note="plain value, 0 to 127">
        <ParameterSlider descriptor={demo('Plain Slider')} value={plain} onChange={setPlain} />
      </Cell>
      <Cell note="owner value 200 beyond max 127">
        <ParameterSlider descriptor={demo('Beyond Range')} value={200} onChange={() => undefined} />
      </Cell>
    </div>
  );
}

/**
 * Equal temperament from A at 440 Hz, which is MIDI note 69; 100 cents make a semitone and 12
 * semitones double the frequency. For example, tuned(60, 0) is about 261.63 Hz, and tuned(61, 30)
 * is 440 * 2 ** (-7.7 / 12), about 282 Hz.
 */
const tuned = (midi: number, cents: number) =>
  new Note({ freq: 440 * 2 ** ((midi - 69 + cents / 100) / 12) });

/**
 * Four still cells and one live one. The still ones hold the edges: NaN and Infinity for notes
 * without data, a frequency under 1 Hz, and 49.99 cents, just short of the 50 where the next
 * semitone would be equally near.
 */
function Tuners() {
  const [wobble, setWobble] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => {
      // The updater form is needed: the effect runs with an empty dependency list, so a plain
      // `wobble + 1` would keep reading the first render's 0 and stop at 1.
      setWobble((w) => w + 1);
    }, 50);
    // In development StrictMode runs the effect, its cleanup and the effect again. Without the
    // clearing, two timers would run and the pitch would wobble at double speed.
    return () => {
      clearInterval(timer);
    };
  }, []);
  // Offset in cents, a slow wave of about 2.8 s with a faster one of about 0.7 s on top. The sum
  // stays within 18 + 6 = 24 cents, so the nearest note never changes. Oscillator 2 gets the
  // negated offset and drifts the other way.
  const live = 18 * Math.sin(wobble / 9) + 6 * Math.sin(wobble / 2.3);
  // Made anew on each tick, like the other notes in this row, always with the same pitch.
  const played = new Note({ midiNum: 60 });
  return (
    <div className="gallery__row gallery__row--wide">
      <Cell note="empty: before any tuning data">
        <TunerSection
          descriptor={D.OSC_TUNERS}
          midiNote={new Note({ midiNum: NaN })}
          osc1Note={new Note({ freq: Infinity })}
          osc2Note={new Note({ freq: Infinity })}
        />
      </Cell>
      <Cell note="in tune: C3 and G3 against C3">
        <TunerSection
          descriptor={D.OSC_TUNERS}
          midiNote={played}
          osc1Note={tuned(60, 0)}
          osc2Note={tuned(67, 0)}
        />
      </Cell>
      <Cell note="sharp +30 cents (C#3), flat -45 cents">
        <TunerSection
          descriptor={D.OSC_TUNERS}
          midiNote={played}
          osc1Note={tuned(61, 30)}
          osc2Note={tuned(48, -45)}
        />
      </Cell>
      <Cell note="below 1 Hz, and 49.99 cents sharp">
        <TunerSection
          descriptor={D.OSC_TUNERS}
          midiNote={new Note({ midiNum: 36 })}
          osc1Note={new Note({ freq: 0.7 })}
          osc2Note={tuned(72, 49.99)}
        />
      </Cell>
      <Cell note="live: wobbling pitch every 50 ms (the dot lags by 75 ms)">
        <TunerSection
          descriptor={D.OSC_TUNERS}
          midiNote={played}
          osc1Note={tuned(60, live)}
          osc2Note={tuned(64, -live)}
        />
      </Cell>
    </div>
  );
}

/**
 * Each section keeps its own state, so a click, or the tuner's tick every 50 ms, renders that
 * section again and leaves the others alone.
 */
function Gallery() {
  return (
    <main className="gallery">
      <h1>Control gallery</h1>
      <p>Right-click a title (or press Shift+F10 on a focused control) for its tooltip.</p>
      <h2>Switches</h2>
      <Switches />
      <h2>Radio rows</h2>
      <Radios />
      <h2>Buttons and checkboxes</h2>
      <ButtonsAndCheckboxes />
      <h2>Selects</h2>
      <Selects />
      <h2>Sliders</h2>
      <Sliders />
      <h2>Tuner</h2>
      <Tuners />
    </main>
  );
}

const root = document.getElementById('root');
// getElementById gives null when the page lacks the element. Stopping here names the cause, and
// lets the compiler treat root as present below.
if (root === null) throw new Error('The gallery page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
