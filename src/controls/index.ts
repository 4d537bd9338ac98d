export { BoxMarkContext, type BoxMark } from './boxMark';
export { ButtonControl } from './ButtonControl';
export { CheckboxControl } from './CheckboxControl';
export { ControlBox } from './ControlBox';
export { type GlyphName } from './Glyph';
export { NOTE_NAMES, Note } from './note';
export {
  ParameterButton,
  ParameterRadio,
  ParameterSelect,
  ParameterSlider,
  ParameterSwitch,
} from './ParameterControl';
export { type RadioEntry } from './RadioControl';
export { SelectArrayControl } from './SelectArrayControl';
export { SelectControl } from './SelectControl';
export { TunerSection, type TunerSectionProps } from './TunerSection';
export { sameTunerView, tunerView, type TunerView } from './tunerView';
