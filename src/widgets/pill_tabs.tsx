export interface PillTab<T extends string> {
  value: T;
  label: string;
}

export interface PillTabsProps<T extends string> {
  tabs: readonly PillTab<T>[];
  selected: T;
  onSelect: (value: T) => void;
  /** The screen's own class: each screen draws its pills in its CSS. */
  className: string;
}

/** A row of tab buttons over the panels of one screen. */
export function PillTabs<T extends string>({
  tabs,
  selected,
  onSelect,
  className,
}: PillTabsProps<T>) {
  return (
    <div className={className} role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab.value}
          type="button"
          role="tab"
          className="qb-hit"
          aria-selected={tab.value === selected}
          onClick={() => onSelect(tab.value)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
