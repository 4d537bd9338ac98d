import type { ParameterDescriptor } from '../state/descriptors';
import { ButtonControl, type ButtonControlProps } from './ButtonControl';
import { CheckboxControl, type CheckboxControlProps } from './CheckboxControl';
import { ControlBox } from './ControlBox';
import { ControlType } from './controlType';
import { RadioControl, type RadioControlProps } from './RadioControl';
import { SelectControl, type SelectControlProps } from './SelectControl';
import { SliderControl, type SliderControlProps } from './SliderControl';
import { SwitchControl, type SwitchControlProps } from './SwitchControl';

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

function renderControl(props: ParameterControlProps) {
  const id = props.descriptor.id;
  const type: string = props.type;
  switch (props.type) {
    case ControlType.Button: {
      const { type: _type, descriptor: _descriptor, ...rest } = props;
      return <ButtonControl {...rest} id={id} />;
    }
    case ControlType.Checkbox: {
      const { type: _type, descriptor: _descriptor, ...rest } = props;
      return <CheckboxControl {...rest} id={id} />;
    }
    case ControlType.Radio: {
      const { type: _type, descriptor: _descriptor, ...rest } = props;
      return <RadioControl {...rest} id={id} />;
    }
    case ControlType.Select: {
      const { type: _type, descriptor: _descriptor, ...rest } = props;
      return <SelectControl {...rest} id={id} />;
    }
    case ControlType.Slider: {
      const { type: _type, descriptor: _descriptor, ...rest } = props;
      return <SliderControl {...rest} id={id} />;
    }
    case ControlType.Switch: {
      const { type: _type, descriptor: _descriptor, ...rest } = props;
      return <SwitchControl {...rest} id={id} />;
    }
    default:
      props satisfies never;
      throw new Error(`Unknown control type: ${type}`);
  }
}

type WrapperProps<P> = { descriptor: ParameterDescriptor } & Omit<P, 'id'>;

export function ParameterButton(props: WrapperProps<ButtonControlProps>) {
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
