const MAX_DESCRIPTION_LENGTH = 280;

/** Title, tooltip text and screen id of one setting. */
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

const TEXTS = {
  OSC1_BLEND_MODE: [
    'Osc 1 Blend Mode',
    'Choose between fixed or blended waveform shape transitions for oscillator 1.',
  ],
  OSC1_TUNE_POT: [
    'Osc 1 Tune Pot',
    "Bypass the front panel tuning pot for oscillator 1. Oscillator pitch will be derived from the Solvane's internal pitch tuning routine.",
  ],
  OSC1_RANGE: [
    'Osc 1 Range',
    "Select 8', 16', or 32' modes, or an approximate +/-10 octave mode which ranges from roughly 0.7 Hz to over 50 kHz.",
  ],
  OSC1_AUTOGLIDE: [
    'Osc 1 Autoglide',
    "Set the number of semitones that the start of the note 'glides' through to reach the played note. The value dictates the relative pitch for the start of the glissando, i.e. '+' value (glide down), '-' value (glide up).",
  ],
  OSC2_BLEND_MODE: [
    'Osc 2 Blend Mode',
    'Choose between fixed or blended waveform shape transitions for oscillator 2.',
  ],
  OSC2_TUNE_POT: [
    'Osc 2 Tune Pot',
    "Bypass the front panel tuning pot for oscillator 2. Oscillator pitch will be derived from the Solvane's internal pitch tuning routine.",
  ],
  OSC2_RANGE: [
    'Osc 2 Range',
    "Select 8', 16', or 32' modes, or an approximate +/-10 octave mode which ranges from roughly 0.7 Hz to over 50 kHz.",
  ],
  OSC2_AUTOGLIDE: [
    'Osc 2 Autoglide',
    "Set the number of semitones that the start of the note 'glides' through to reach the played note. The value dictates the relative pitch for the start of the glissando, i.e. '+' value (glide down), '-' value (glide up).",
  ],
  OSC_TUNERS: [
    'Osc Tuners',
    'Shows real time output of the current pitch of both oscillators 1 and 2. The tuner needles display a ±50 cents range, whilst the intervals between the 2 tuners and the currently playing note are given in semitones.',
  ],
  OSC_KEY_SPLIT: [
    'Osc Key Split',
    'Create a key split at the desired note. Notes played below the split point will trigger oscillator 1 and notes above will trigger oscillator 2.',
  ],
  OSC_SYNC: [
    'Osc Sync',
    'Enable/Disable oscillator synchronisation. When engaged, oscillator 1 tracks the MIDI note and provides a reference to reset the period of oscillator 2.',
  ],
  OSC2_KEY_TRACK: [
    'Osc 2 Key Tracking',
    "Oscillator 2 will either 'Track' the note being played (normal operation) or 'Hold' the last note played and act as a pedal note when subsequent notes are played.",
  ],
  PARAPHONIC_MODE: [
    'Paraphonic Mode',
    'Allow the two oscillators to be independently triggered when more than one MIDI note is played simultaneously.',
  ],
  LFO_BLEND_MODE: [
    'LFO Blend Mode',
    'Choose between fixed or blended LFO waveform shape transitions.',
  ],
  LFO_KEY_SYNC: ['LFO Key Sync', 'The LFO cycle is retriggered each time a MIDI note is received.'],
  LFO_ONE_SHOT: [
    'LFO One-Shot',
    'The LFO will only perform one cycle when a note is played. LFO Key Sync must also be enabled.',
  ],
  LFO_KEY_TRACK: [
    'LFO Key Tracking',
    'When enabled, the LFO tracks the frequency of the note being played. The selected note acts as the root note for the LFO rate.',
  ],
  LFO_DEPTH: ['LFO Depth', 'Set the maximum depth that the LFO will modulate a signal by.'],
  LFO_RETRIGGER: [
    'LFO Retrigger',
    'If a note is already playing, the LFO cycle will retrigger when another note is played, without having to release the first note.',
  ],
  LFO_MIDI_SYNC: [
    'LFO MIDI Sync',
    'Synchronise the LFO to an incoming clock from an external source. This allows the user to set clock divide values derived from the external clock. The clock divide can be set using the LFO Rate control on the front panel of the unit.',
  ],
  RESET_LFO_ORDER: ['Reset LFO Order', 'Reset the LFO shapes to their default order.'],
  LFO_SHAPE_ORDER: [
    'LFO Shape Reorder',
    'Populate the 5 LFO locations with any of the 5 available wave shapes. The order will directly match the order of the LFO control on the unit going clockwise.',
  ],
  LFO_PHASE_OFFSET: [
    'LFO Phase Offset',
    'Select the start position of the waveform each time the LFO is triggered. This can be set for each of the 5 LFO positions independently.',
  ],
  VCF_KEY_TRACK: [
    'Filter Key Tracking',
    'Enable/Disable VCF key tracking. When enabled, the filter position will track the keyboard input.',
  ],
  VCF_MOD_DEPTH: [
    'Filter Mod Depth',
    'Set the maximum depth that the VCF modulation source will modulate the filter by.',
  ],
  VCF_MOD_SRC: [
    'Filter Mod Source',
    'Select the modulation source for the VCF. The available options are Off (Default), Aftertouch, Mod Wheel and Channel Velocity.',
  ],
  VCF_MODE: [
    'VCF Mode',
    'Choose the type of filter from the three VCF modes available: High Pass, Band Pass and Low Pass. The top row corresponds to the primary VCF (VCF 1) whilst the bottom row is for VCF 2 (patch panel only).',
  ],
  MIDI_CHANNEL: [
    'MIDI Channel',
    'Set the MIDI channel without the need to access the MIDI DIP switches on the back of the unit. Setting the channel this way automatically disables the DIP switches.',
  ],
  MIDI_DEVICE: [
    'MIDI Device',
    'Select the desired Solvane from the list of discovered MIDI input/output devices. The input and output device must be from the same device in order to work properly.',
  ],
  DISABLE_MIDI_DIPS: [
    'Disable MIDI DIPs',
    'The unit will ignore the MIDI DIP switches found on the back of the unit.',
  ],
  ENV_RETRIGGER: [
    'Env Retrigger',
    'Choose between Staccato or Legato (Detached or Tied) envelope triggering behaviour.',
  ],
  NOTE_PRIORITY: [
    'Note Priority',
    'Set the note handling priority to either Low, High, or Last (Default). Hi/Lo priority is also available when in Paraphonic mode.',
  ],
  PITCH_BEND_RANGE: [
    'Pitch Bend Range',
    'Select the pitch bend range from 0 to +/-24 semitones (two octaves).',
  ],
  ASSIGN_OUT: [
    'Assignable Out',
    'Select the source of the assignable output from the 5 available options: "OSC 1 CV", "OSC 2 CV", "Velocity", "Modulation wheel", "Aftertouch".',
  ],
  POLYCHAIN_MODE: [
    'Polychain Mode',
    'Toggle the Polychain functionality of the unit to allow lining multiple Solvanes in a polychain for polyphonic playing.',
  ],
  KEY_RANGE_MUTE: [
    'Key Range Mute',
    'The Solvane will not trigger when an out of range note is played.',
  ],
  KEY_RANGE: [
    'Key Range',
    'Select the range of notes the Solvane will respond to by defining the minimum and maximum notes.',
  ],
  RESET_KEY_RANGE: [
    'Reset Key Range',
    'Reset the key range to the maximum possible range (C0 - C6).',
  ],
  RESTORE_DEFAULTS: [
    'Restore Default Settings',
    'Restore all the default parameter settings that the unit ships with.',
  ],
} as const satisfies Record<string, readonly [string, string]>;

/** Every key that names a descriptor: 35 parameter keys and four controls of their own. */
export type DescriptorKey = keyof typeof TEXTS;

/** The descriptors of the settings screen, in screen order. */
export const DESCRIPTORS: Readonly<Record<DescriptorKey, ParameterDescriptor>> = Object.freeze(
  Object.fromEntries(
    Object.entries(TEXTS).map(([key, [title, description]]) => [
      key,
      new ParameterDescriptor({ title, description }),
    ]),
  ) as Record<DescriptorKey, ParameterDescriptor>,
);
