import './searchField.css';

interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The field's accessible name; the placeholder when not given. */
  label?: string;
  maxLength?: number;
}

/** A search box with a magnifier; the list below it filters as the owner types. */
export function SearchField({ value, onChange, placeholder, label, maxLength }: SearchFieldProps) {
  return (
    <span className="search-field">
      <svg
        className="input-adornment"
        viewBox="0 0 24 24"
        width="18"
        height="18"
        aria-hidden="true"
      >
        <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M16 16l4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <input
        className="input search-field__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label={label ?? placeholder}
        placeholder={placeholder}
        value={value}
        maxLength={maxLength}
        onChange={(event) => onChange(event.target.value)}
      />
    </span>
  );
}
