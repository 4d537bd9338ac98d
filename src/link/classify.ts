import {
  INCOMING_COMMAND_INDEX,
  INCOMING_COMMS_VERSION_INDEX,
  SysexCommand,
  byteListOf,
  incomingPayload,
  isSolvaneMessage,
  isSysexMessage,
  type ByteList,
} from './format';

/** What one message that reached an input of the link is, told before anything acts on it. */
export type InboundEvent =
  | { readonly kind: 'foreign' }
  | { readonly kind: 'not sysex'; readonly bytes: ByteList }
  | { readonly kind: 'another maker' }
  | { readonly kind: 'version'; readonly commsVersion: number; readonly payload: ByteList }
  | { readonly kind: 'dump'; readonly payload: ByteList }
  | { readonly kind: 'tuning'; readonly payload: ByteList }
  | { readonly kind: 'echo'; readonly address: number; readonly value: number }
  /** An echo that lacks its address or its value. */
  | { readonly kind: 'short echo'; readonly bytes: ByteList }
  /** A message of the synth that the editor never takes, such as a request. */
  | { readonly kind: 'other'; readonly command: number | undefined };

export interface InboundContext {
  /** Whether the message came on the input that the link has chosen for the synth. */
  readonly fromChosenInput: boolean;
}

export function classify(data: ArrayLike<number>, context: InboundContext): InboundEvent {
  // Checked first: another device's notes and clock come by the thousand.
  if (!context.fromChosenInput) return { kind: 'foreign' };
  const bytes = byteListOf(data);
  if (!isSysexMessage(bytes)) return { kind: 'not sysex', bytes };
  if (!isSolvaneMessage(bytes)) return { kind: 'another maker' };
  const command = bytes[INCOMING_COMMAND_INDEX];
  switch (command) {
    case SysexCommand.SOFTWARE_VER_RESPONSE:
      return {
        kind: 'version',
        commsVersion: bytes[INCOMING_COMMS_VERSION_INDEX] ?? 0,
        payload: incomingPayload(bytes),
      };
    case SysexCommand.GLOBAL_SETTING_RESPONSE:
      return { kind: 'dump', payload: incomingPayload(bytes) };
    case SysexCommand.APP_TUNING_RESPONSE:
      return { kind: 'tuning', payload: incomingPayload(bytes) };
    case SysexCommand.PARAMETER_SET_RESPONSE: {
      const [address, value] = incomingPayload(bytes);
      if (address === undefined || value === undefined) return { kind: 'short echo', bytes };
      return { kind: 'echo', address, value };
    }
    default:
      return { kind: 'other', command };
  }
}
