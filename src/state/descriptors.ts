import { SETTINGS, type DescribedKey, type SettingTexts } from './settings';

const MAX_DESCRIPTION_LENGTH = 280;

/** The title and tooltip text of one control of the screen; its id comes from the title. */
export class ParameterDescriptor {
  readonly title: string;
  readonly description: string;

  constructor({ title, description }: { title: string; description: string }) {
    // Counted in characters, not UTF-16 units: the "±" of the tuner's text is one.
    const excess = Array.from(description).length - MAX_DESCRIPTION_LENGTH;
    if (excess > 0) {
      throw new Error(
        `Description too long for "${title}". Reduce description by ${excess} character(s).`,
      );
    }
    this.title = title;
    this.description = description;
    Object.freeze(this);
  }

  /** The title in lower case, its words joined by hyphens: "Osc 1 Range" is "osc-1-range". */
  get id(): string {
    return this.title
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .filter((word) => word !== '')
      .join('-');
  }
}

/** The controls of the screen that are no single setting. */
const CONTROL_TEXTS = {
  OSC_TUNERS: {
    title: 'Osc Tuners',
    description:
      'Shows real time output of the current pitch of both oscillators 1 and 2. The tuner needles display a ±50 cents range, whilst the intervals between the 2 tuners and the currently playing note are given in semitones.',
  },
  MIDI_DEVICE: {
    title: 'MIDI Device',
    description:
      'Select the desired Solvane from the list of discovered MIDI input/output devices. The input and output device must be from the same device in order to work properly.',
  },
  KEY_RANGE: {
    title: 'Key Range',
    description:
      'Select the range of notes the Solvane will respond to by defining the minimum and maximum notes.',
  },
  RESTORE_DEFAULTS: {
    title: 'Restore Default Settings',
    description: 'Restore all the default parameter settings that the unit ships with.',
  },
} as const satisfies Record<string, SettingTexts>;

/** Every key that names a descriptor: the settings with texts of their own, and four controls. */
export type DescriptorKey = DescribedKey | keyof typeof CONTROL_TEXTS;

function descriptorTexts(): [DescriptorKey, SettingTexts][] {
  const texts = new Map<DescriptorKey, SettingTexts>();
  for (const setting of SETTINGS) {
    if (setting.texts !== undefined) texts.set(setting.key as DescribedKey, setting.texts);
  }
  for (const [key, text] of Object.entries(CONTROL_TEXTS)) {
    texts.set(key as keyof typeof CONTROL_TEXTS, text);
  }
  return [...texts];
}

/** The title, text and id of every control of the screen. */
export const DESCRIPTORS: Readonly<Record<DescriptorKey, ParameterDescriptor>> = Object.freeze(
  Object.fromEntries(
    descriptorTexts().map(([key, texts]) => [key, new ParameterDescriptor(texts)]),
  ) as Record<DescriptorKey, ParameterDescriptor>,
);
