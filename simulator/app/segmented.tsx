// The console's group of mutually exclusive buttons: one per choice, the current one pressed.
import React from 'react';

type SegmentedProps<T> = {
  /** The group's name for screen readers. */
  label: string;
  options: readonly T[];
  value: T;
  labelOf: (option: T) => string;
  onPick: (option: T) => void;
};

export function Segmented<T>({label, options, value, labelOf, onPick}: SegmentedProps<T>) {
  return (
    <div className="segmented" role="group" aria-label={label}>
      {options.map(option => (
        <button
          type="button"
          key={labelOf(option)}
          aria-pressed={value === option}
          className={value === option ? 'current' : undefined}
          onClick={() => onPick(option)}
        >
          {labelOf(option)}
        </button>
      ))}
    </div>
  );
}
