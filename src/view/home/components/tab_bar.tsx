/*
 * Draws the tabs it is given and reports taps by position. It holds no state: the owner changes
 * `currentIndex` in answer to `onSelect`.
 */
import { IonIcon } from '@ionic/react';
import type { TabSpec } from '../home_tabs';

export interface TabBarProps {
  /**
   * Labels serve as React keys, so they must differ within one set.
   */
  tabs: readonly TabSpec[];
  currentIndex: number;
  /**
   * Called for a tap on the selected tab as well.
   */
  onSelect: (index: number) => void;
}

/** Bottom tab bar: the selected tab in the primary colour with a heavier label. */
export function TabBar({ tabs, currentIndex, onSelect }: TabBarProps) {
  return (
    <nav className="qb-tab-bar" role="tablist" aria-label="Điều hướng chính">
      {tabs.map((tab, index) => {
        const selected = index === currentIndex;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`qb-tab${selected ? ' selected' : ''}`}
            onClick={() => onSelect(index)}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <span>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
