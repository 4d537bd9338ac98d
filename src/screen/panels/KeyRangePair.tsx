import { useId, useMemo } from 'react';
import { ControlBoxContext, idList, useControlBoxLabels } from '../../controls/controlBoxContext';
import { DESCRIPTORS } from '../../state/descriptors';
import { numberValue, useParameters } from './panelBindings';
import { SettingSelect } from './SettingControl';
import './KeyRangePair.css';

const KEY_RANGE_INVERTED = 'Key Range MIN is above MAX: no key will play';

/**
 * The two bounds of the key range under one title. The synth takes a minimum above the maximum
 * as it comes, and then plays no key at all: the pair says so for as long as it holds.
 */
export function KeyRangePair() {
  const parameters = useParameters();
  const box = useControlBoxLabels();
  const warningId = useId();
  const inverted =
    numberValue(parameters, 'KEY_RANGE_MIN') > numberValue(parameters, 'KEY_RANGE_MAX');
  // The warning leads each select's description while it holds.
  const labels = useMemo(
    () =>
      box === null
        ? null
        : {
            ...box,
            descriptionId: idList(inverted ? warningId : undefined, box.descriptionId) ?? '',
          },
    [box, inverted, warningId],
  );
  const rangeId = DESCRIPTORS.KEY_RANGE.id;
  return (
    <div className={inverted ? 'key-range key-range--inverted' : 'key-range'}>
      <ControlBoxContext value={labels}>
        <SettingSelect setting="KEY_RANGE_MIN" id={`${rangeId}-min`} footerLabel="MIN" />
        <SettingSelect setting="KEY_RANGE_MAX" id={`${rangeId}-max`} footerLabel="MAX" />
      </ControlBoxContext>
      {/* Always in the page, so that the warning is read out as it comes. */}
      <p role="status" className="key-range__warning">
        {inverted && (
          <>
            <svg viewBox="0 0 10 10" aria-hidden="true">
              <path d="M5 1 9.2 8.6H0.8ZM5 4v2.2M5 7.3h.01" />
            </svg>
            <span id={warningId}>{KEY_RANGE_INVERTED}</span>
          </>
        )}
      </p>
    </div>
  );
}
