export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onSelect: () => void;
  fontSize?: number;
}

/** A selectable chip of the search filters; the chosen one is light blue. */
export function ChoiceChip({ label, selected, onSelect, fontSize = 14 }: ChoiceChipProps) {
  // A plain button: a chip is pressed or not, and its state must follow every redraw.
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={selected ? 'qb-choice-chip qb-hit selected' : 'qb-choice-chip qb-hit'}
      onClick={onSelect}
      style={{ fontSize }}
    >
      {label}
    </button>
  );
}
