import { useMemo } from 'react';
import {
  ControlBox,
  ParameterButton,
  ParameterRadio,
  ParameterSlider,
  ParameterSwitch,
  SelectArrayControl,
  SelectControl,
  type RadioEntry,
} from '../../controls';
import { DESCRIPTORS, type ParameterDescriptor } from '../../state/descriptors';
import {
  settingOf,
  type ArrayKey,
  type BooleanKey,
  type NumberKey,
  type OneShotKey,
  type Setting,
  type ValueOption,
} from '../../state/settings';
import { useParameterActions } from '../actionsContext';
import {
  arrayValue,
  boolValue,
  numberValue,
  useParameters,
  useSetArray,
  useSetNumber,
  useToggle,
} from './panelBindings';
import { SettingFrame } from './SettingFrame';
import { useAppSelector } from '../storeContext';
import { VcfModeControl } from './VcfModeControl';

/** The settings that the screen shows, each in the control its table entry names. */
export type ShownKey = Exclude<Setting, { control: 'none' }>['key'];

export interface SettingControlProps {
  setting: ShownKey;
  /** The narrow form of a slider or a button. */
  small?: boolean;
  /** A switch that cannot be moved. */
  disabled?: boolean;
  /** The values of a radio row that cannot be chosen; a stable list. */
  disabledValues?: readonly number[];
}

/**
 * One setting in its titled box, drawn as its table entry says (a switch, a radio row, a select,
 * a slider, a row of selects, the filter modes or a button) and bound to the store.
 */
export function SettingControl({ setting, ...layout }: SettingControlProps) {
  const entry = settingOf(setting);
  const control = <BoundControl entry={entry} {...layout} />;
  return entry.kind === 'oneShot' ? (
    control
  ) : (
    <SettingFrame keys={[entry.key]}>{control}</SettingFrame>
  );
}

function BoundControl({
  entry,
  ...layout
}: Omit<SettingControlProps, 'setting'> & { entry: Extract<Setting, { key: ShownKey }> }) {
  const descriptor = descriptorOf(entry);
  switch (entry.control) {
    case 'switch':
      return <SwitchSetting setting={entry.key} descriptor={descriptor} {...layout} />;
    case 'radio':
      return <RadioSetting setting={entry.key} descriptor={descriptor} {...layout} />;
    case 'select':
      return <SelectSetting setting={entry.key} descriptor={descriptor} />;
    case 'slider':
      return <SliderSetting setting={entry.key} descriptor={descriptor} {...layout} />;
    case 'vcfMode':
      return <VcfModeSetting setting={entry.key} descriptor={descriptor} />;
    case 'selectArray':
      return <ArraySetting setting={entry.key} descriptor={descriptor} />;
    case 'button':
      return <ButtonSetting setting={entry.key} descriptor={descriptor} {...layout} />;
    default:
      entry satisfies never;
      return null;
  }
}

function descriptorOf(setting: Setting): ParameterDescriptor {
  const key = ('describedBy' in setting ? setting.describedBy : undefined) ?? setting.key;
  const descriptor = (DESCRIPTORS as Partial<Record<string, ParameterDescriptor>>)[key];
  if (descriptor === undefined) {
    throw new Error(`${setting.key} has no title of its own: draw it in the box it belongs to.`);
  }
  return descriptor;
}

interface BoxedProps<K> extends Omit<SettingControlProps, 'setting'> {
  setting: K;
  descriptor: ParameterDescriptor;
}

function SwitchSetting({ setting, descriptor, disabled }: BoxedProps<BooleanKey>) {
  const parameters = useParameters();
  const toggle = useToggle(setting);
  const [leftLabel, rightLabel] = settingOf(setting).sides;
  return (
    <ParameterSwitch
      descriptor={descriptor}
      value={boolValue(parameters, setting)}
      onClick={toggle}
      leftLabel={leftLabel}
      rightLabel={rightLabel}
      disabled={disabled}
    />
  );
}

/** A number setting's value as the store holds it, and the way to change it. */
function useNumberSetting(key: NumberKey): [number, (value: number) => void] {
  return [numberValue(useParameters(), key), useSetNumber(key)];
}

const NO_VALUES: readonly number[] = Object.freeze([]);

function RadioSetting({ setting, descriptor, disabledValues = NO_VALUES }: BoxedProps<NumberKey>) {
  const [value, setNumber] = useNumberSetting(setting);
  const { options } = settingOf(setting);
  const entries = useMemo<readonly RadioEntry[]>(
    () =>
      options.map((option) => ({
        title: option.words,
        disabled: disabledValues.includes(option.value),
      })),
    [options, disabledValues],
  );
  return (
    <ParameterRadio
      descriptor={descriptor}
      values={entries}
      selected={options.findIndex((option) => option.value === value)}
      onClick={(position) => {
        const option = options[position];
        if (option !== undefined) setNumber(option.value);
      }}
    />
  );
}

interface SelectLists {
  readonly items: readonly string[];
  readonly values: readonly number[];
  readonly spoken: readonly string[] | undefined;
}

const selectLists = new WeakMap<readonly ValueOption[], SelectLists>();

function listsOf(options: readonly ValueOption[]): SelectLists {
  let lists = selectLists.get(options);
  if (lists === undefined) {
    lists = {
      items: Object.freeze(options.map((option) => option.words)),
      values: Object.freeze(options.map((option) => option.value)),
      spoken: options.some((option) => option.spoken !== undefined)
        ? Object.freeze(options.map((option) => option.spoken ?? option.words))
        : undefined,
    };
    selectLists.set(options, lists);
  }
  return lists;
}

function SelectSetting({ setting, descriptor }: BoxedProps<NumberKey>) {
  return (
    <ControlBox descriptor={descriptor}>
      <SettingSelect setting={setting} id={descriptor.id} />
    </ControlBox>
  );
}

export interface SettingSelectProps {
  setting: NumberKey;
  /** In a box of its own, the box's id; in a shared one, that id with a suffix of its own. */
  id: string;
  footerLabel?: string;
}

/** A setting's select, bound to the store; on its own in a shared box, one of a pair. */
export function SettingSelect({ setting, id, footerLabel }: SettingSelectProps) {
  const [value, setNumber] = useNumberSetting(setting);
  const { items, values } = listsOf(settingOf(setting).options);
  return (
    <SelectControl
      id={id}
      footerLabel={footerLabel}
      items={items}
      values={values}
      selection={value}
      onChange={setNumber}
      spaced
    />
  );
}

function SliderSetting({ setting, descriptor, small }: BoxedProps<NumberKey>) {
  const [value, setNumber] = useNumberSetting(setting);
  // The slider keeps the value it was moved to until it is drawn again. A change the output
  // refused leaves the settings as they were, so the dump that ends its mark must draw it anew.
  useAppSelector((state) => state.writes[setting]?.kind);
  const { options } = settingOf(setting);
  return (
    <ParameterSlider
      descriptor={descriptor}
      value={value}
      onChange={setNumber}
      min={options[0]?.value ?? 0}
      max={options.at(-1)?.value ?? 0}
      step={1}
      percentStyle
      small={small}
    />
  );
}

function VcfModeSetting({ setting, descriptor }: BoxedProps<NumberKey>) {
  const [value, setNumber] = useNumberSetting(setting);
  return <VcfModeControl descriptor={descriptor} selection={value} onClick={setNumber} />;
}

function ArraySetting({ setting, descriptor }: BoxedProps<ArrayKey>) {
  const parameters = useParameters();
  const setArray = useSetArray(setting);
  return (
    <SelectArrayControl
      descriptor={descriptor}
      items={listsOf(settingOf(setting).options).items}
      glyphs={'glyphs' in settingOf(setting)}
      spokenItems={listsOf(settingOf(setting).options).spoken}
      values={arrayValue(parameters, setting)}
      onChange={setArray}
    />
  );
}

function ButtonSetting({ setting, descriptor, small }: BoxedProps<OneShotKey>) {
  const actions = useParameterActions();
  return (
    <ParameterButton
      descriptor={descriptor}
      title={settingOf(setting).button}
      onClick={() => {
        actions.reset(setting);
      }}
      small={small}
    />
  );
}
