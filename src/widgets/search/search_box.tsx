import { IonIcon } from '@ionic/react';
import searchIcon from '@material-design-icons/svg/filled/search.svg';
import type { HTMLAttributes } from 'react';
import '../widgets.css';

export interface SearchBoxProps {
  hintText: string;
  onTap?: () => void;
  onChanged?: (text: string) => void;
  /** When false the field takes no input; a tap still runs `onTap`. */
  enabled?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  value?: string;
  /** The text the field starts with while the field keeps its own value. */
  defaultValue?: string;
  autoFocus?: boolean;
}

const icon = (
  <IonIcon
    icon={searchIcon}
    aria-hidden="true"
    style={{ fontSize: 20, flex: 'none', color: 'inherit' }}
  />
);

/** Rounded grey search field. */
export function SearchBox({
  hintText,
  onTap,
  onChanged,
  enabled = true,
  inputMode = 'text',
  value,
  defaultValue,
  autoFocus,
}: SearchBoxProps) {
  if (!enabled) {
    // A field that takes no input is really a button into the search: give it that role so
    // keyboards and screen readers can use it.
    return (
      <button
        type="button"
        className="qb-search-box disabled"
        aria-label={hintText}
        onClick={onTap}
      >
        {icon}
        <span className="qb-search-box-hint">{hintText}</span>
      </button>
    );
  }
  return (
    <div className="qb-search-box" onClick={onTap}>
      {icon}
      <input
        type="search"
        aria-label={hintText}
        placeholder={hintText}
        inputMode={inputMode}
        value={value}
        defaultValue={value === undefined ? defaultValue : undefined}
        autoFocus={autoFocus}
        onChange={(e) => onChanged?.(e.target.value)}
      />
    </div>
  );
}
