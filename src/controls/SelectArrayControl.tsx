import type { ParameterDescriptor } from '../state/descriptors';
import { ControlBox } from './ControlBox';
import { SelectControl, type SelectItem } from './SelectControl';
import './SelectArrayControl.css';

export interface SelectArrayControlProps {
  descriptor: ParameterDescriptor;
  onChange: (values: number[]) => void;
  items: readonly SelectItem[];
  /** What a screen reader says for each item, where it differs from the drawn text. */
  spokenItems?: readonly string[];
  values: readonly number[];
}

/** A row of selects, one per element of `values`; a pick reports the whole new list. */
export function SelectArrayControl({
  descriptor,
  onChange,
  items,
  spokenItems,
  values,
}: SelectArrayControlProps) {
  return (
    <ControlBox descriptor={descriptor}>
      <div className="select-array-control">
        {values.map((selection, k) => (
          <SelectControl
            key={k}
            id={`${descriptor.id}${k}`}
            footerLabel={`${k + 1}`}
            items={items}
            spokenItems={spokenItems}
            selection={selection}
            onChange={(value) => {
              onChange(values.map((element, index) => (index === k ? value : element)));
            }}
          />
        ))}
      </div>
    </ControlBox>
  );
}
