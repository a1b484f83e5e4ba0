/*
 * Draws the filter chips of the search as a controlled component: it holds no state, lights chips
 * by comparing the chosen values it is given, and reports a press through a callback. The choice
 * moves only when the parent passes new props. Since it is wrapped in memo, arrays and callbacks
 * that keep their identity between the parent's redraws let it skip its own.
 */
import { memo } from 'react';
import { STATUS_CHOICES, type CategoryRecord, type SearchType } from '../search_logic';
import { ChoiceChip } from './choice_chip';

export interface SearchChoicesProps {
  /**
   * True leaves out the type row alone; the category and status rows stay.
   */
  reviewMode: boolean;
  typeChoices: ReadonlyArray<{ type: SearchType; label: string }>;
  /**
   * Null lights no type chip, as no choice carries a null type.
   */
  chosenType: SearchType | null;
  categories: CategoryRecord[];
  /**
   * Compared by name rather than id, so two categories of the same name would light together.
   */
  chosenCategory: string;
  chosenStatus: number;
  onType: (type: SearchType) => void;
  onCategory: (name: string) => void;
  onStatus: (id: number) => void;
}

/** The type, category and status chips. */
export const SearchChoices = memo(function SearchChoices({
  reviewMode,
  typeChoices,
  chosenType,
  categories,
  chosenCategory,
  chosenStatus,
  onType,
  onCategory,
  onStatus,
}: SearchChoicesProps) {
  return (
    <>
      {!reviewMode && (
        <div className="qb-search-types" role="group" aria-label="Danh sách">
          {typeChoices.map((c) => (
            <ChoiceChip
              key={String(c.type)}
              label={c.label}
              fontSize={10}
              selected={chosenType === c.type}
              onSelect={() => onType(c.type)}
            />
          ))}
        </div>
      )}
      <div className="qb-search-section">
        <span className="qb-search-section-label">Thể loại</span>
        <div className="qb-search-scroll" role="group" aria-label="Thể loại">
          {categories.map((c) => (
            <ChoiceChip
              key={String(c.id)}
              label={c.name}
              selected={chosenCategory === c.name}
              onSelect={() => onCategory(c.name)}
            />
          ))}
        </div>
      </div>
      <div className="qb-search-section">
        <span className="qb-search-section-label">Trạng thái</span>
        <div className="qb-search-scroll" role="group" aria-label="Trạng thái">
          {STATUS_CHOICES.map((c) => (
            <ChoiceChip
              key={c.id}
              label={c.label}
              selected={chosenStatus === c.id}
              onSelect={() => onStatus(c.id)}
            />
          ))}
        </div>
      </div>
    </>
  );
});
