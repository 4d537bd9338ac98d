export { BoxMarkContext, type BoxMark, type BoxMarkKind } from './boxMark';
export { ButtonControl, type ButtonControlProps } from './ButtonControl';
export { CheckboxControl, type CheckboxControlProps } from './CheckboxControl';
export { ControlBox, type ControlBoxProps } from './ControlBox';
export { ControlTooltip, type ControlTooltipProps } from './ControlTooltip';
export { ControlType } from './controlType';
export { Glyph, WAVE_GLYPHS, type GlyphName } from './Glyph';
export { NOTE_NAMES, Note, intervalBetween, sameNote, type NoteArgs } from './note';
export {
  NoteFrequencyLabel,
  frequencyText,
  type NoteFrequencyLabelProps,
} from './NoteFrequencyLabel';
export {
  ParameterButton,
  ParameterControl,
  ParameterRadio,
  ParameterSelect,
  ParameterSlider,
  ParameterSwitch,
  type ParameterControlProps,
} from './ParameterControl';
export {
  RadioControl,
  radioLabelSize,
  type RadioControlProps,
  type RadioEntry,
} from './RadioControl';
export { SelectArrayControl, type SelectArrayControlProps } from './SelectArrayControl';
export {
  SelectControl,
  matchingPosition,
  type SelectControlProps,
  type SelectItem,
} from './SelectControl';
export { SliderControl, REPORT_DELAY_MS, type SliderControlProps } from './SliderControl';
export { clamp, sliderLabel, wheelStep, type WheelMemory } from './sliderMath';
export { SwitchControl, type SwitchControlProps } from './SwitchControl';
export { TunerGauge, DOT_DELAY_MS, type TunerGaugeProps } from './TunerGauge';
export { TunerSection, type TunerSectionProps } from './TunerSection';
export { tunerAngle } from './tunerAngle';
export { sameTunerView, tunerView, type TunerView } from './tunerView';
export { roundHalfAway, roundHalfUp } from './rounding';
