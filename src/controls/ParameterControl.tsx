/*
 * Puts one control into the box of its parameter. The named wrappers at the end each fix `type`
 * and hand on to ParameterControl, which wraps a ControlBox around what renderControl picks from
 * the CONTROLS table. The same descriptor feeds both the box and the control's id, so the two
 * belong to one parameter.
 */
import type { FunctionComponent } from 'react';
import type { ParameterDescriptor } from '../state/descriptors';
import { ButtonControl, type ButtonControlProps } from './ButtonControl';
import { CheckboxControl, type CheckboxControlProps } from './CheckboxControl';
import { ControlBox } from './ControlBox';
import { ControlType } from './controlType';
import { RadioControl, type RadioControlProps } from './RadioControl';
import { SelectControl, type SelectControlProps } from './SelectControl';
import { SliderControl, type SliderControlProps } from './SliderControl';
import { SwitchControl, type SwitchControlProps } from './SwitchControl';

/**
 * `id` is left out of the props so that a caller cannot give one that disagrees with the
 * descriptor's.
 */
type Boxed<T extends ControlType, P> = { type: T; descriptor: ParameterDescriptor } & Omit<P, 'id'>;

export type ParameterControlProps =
  | Boxed<typeof ControlType.Button, ButtonControlProps>
  | Boxed<typeof ControlType.Checkbox, CheckboxControlProps>
  | Boxed<typeof ControlType.Radio, RadioControlProps>
  | Boxed<typeof ControlType.Select, SelectControlProps>
  | Boxed<typeof ControlType.Slider, SliderControlProps>
  | Boxed<typeof ControlType.Switch, SwitchControlProps>;

/** One control of kind `type` in the box of `descriptor`, with the descriptor's id. */
export function ParameterControl(props: ParameterControlProps) {
  return <ControlBox descriptor={props.descriptor}>{renderControl(props)}</ControlBox>;
}

// Each kind's props are checked where ParameterControlProps is made; the table only picks.
const CONTROLS: Readonly<Record<ControlType, FunctionComponent<never>>> = {
  [ControlType.Button]: ButtonControl,
  [ControlType.Checkbox]: CheckboxControl,
  [ControlType.Radio]: RadioControl,
  [ControlType.Select]: SelectControl,
  [ControlType.Slider]: SliderControl,
  [ControlType.Switch]: SwitchControl,
};

function renderControl({ type, descriptor, ...rest }: ParameterControlProps) {
  // An own-key check, because a plain lookup would also find names inherited from
  // Object.prototype, such as "toString", and hand them to React as components.
  if (!Object.hasOwn(CONTROLS, type)) throw new Error(`Unknown control type: ${type}`);
  // Destructuring parts `type` from the props that go with it, so the compiler can no longer pair
  // them; the cast relies on the check made by ParameterControlProps.
  const Control = CONTROLS[type] as FunctionComponent<Record<string, unknown>>;
  // `id` stands after the spread so that the descriptor's id wins over one that came in with
  // `rest`.
  return <Control {...rest} id={descriptor.id} />;
}

type WrapperProps<P> = { descriptor: ParameterDescriptor } & Omit<P, 'id'>;

export function ParameterButton(props: WrapperProps<ButtonControlProps>) {
  // `type` comes after the spread, so nothing in `props` can replace it; the wrappers below keep
  // the same order.
  return <ParameterControl {...props} type={ControlType.Button} />;
}

export function ParameterRadio(props: WrapperProps<RadioControlProps>) {
  return <ParameterControl {...props} type={ControlType.Radio} />;
}

export function ParameterSelect(props: WrapperProps<SelectControlProps>) {
  return <ParameterControl {...props} type={ControlType.Select} />;
}

export function ParameterSlider(props: WrapperProps<SliderControlProps>) {
  return <ParameterControl {...props} type={ControlType.Slider} />;
}

export function ParameterSwitch(props: WrapperProps<SwitchControlProps>) {
  return <ParameterControl {...props} type={ControlType.Switch} />;
}
