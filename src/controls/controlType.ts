/** The kinds of control that ParameterControl can put in a box. */
export const ControlType = Object.freeze({
  Button: 'Button',
  Checkbox: 'Checkbox',
  Radio: 'Radio',
  Select: 'Select',
  Slider: 'Slider',
  Switch: 'Switch',
} as const);

export type ControlType = (typeof ControlType)[keyof typeof ControlType];
