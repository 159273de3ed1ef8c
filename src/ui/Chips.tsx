/*
 * Draws the options as toggle buttons without keeping the selection: a tap only reports the
 * option's value, and the highlight moves once the parent passes that value back.
 */
import './chips.css';

interface ChipsProps<V extends string> {
  label: string;
  options: readonly { value: V; label: string }[];
  /**
   * A value that matches no option leaves every chip off.
   */
  value: V;
  onChange: (value: V) => void;
}

/** A row of toggle chips of which exactly one is on. */
export function Chips<V extends string>({ label, options, value, onChange }: ChipsProps<V>) {
  return (
    <div className="chips" role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className={`chip${option.value === value ? ' chip--on' : ''}`}
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
