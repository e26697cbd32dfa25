import { Search } from 'lucide-react';
import { categoryFilters } from '@/core/exercise-catalogue';
import type { ExerciseFilterState } from '@/screens/workout/use-exercise-filter';

/**
 * Where the filter sits decides its looks: the picker sheet and the template form space and
 * size the field differently, so each passes its own classes and icon size.
 */
export interface ExerciseFilterLooks {
  readonly search: string;
  readonly searchInput: string;
  readonly chips: string;
  readonly chip: string;
  readonly iconSize: number;
}

export interface ExerciseFilterProps {
  readonly filter: ExerciseFilterState;
  readonly looks: ExerciseFilterLooks;
}

/**
 * The catalogue's name search and its row of category chips. Rendered as two siblings so each
 * host lays them out in its own column.
 */
export function ExerciseFilter({ filter, looks }: ExerciseFilterProps) {
  return (
    <>
      <label className={looks.search}>
        <Search size={looks.iconSize} className="cp-field-icon" aria-hidden="true" />
        <input
          className={looks.searchInput}
          type="search"
          placeholder="Search exercises..."
          aria-label="Search exercises"
          value={filter.search}
          onChange={(event) => filter.setSearch(event.target.value)}
        />
      </label>
      <div className={looks.chips} role="group" aria-label="Category">
        {categoryFilters.map((category) => (
          <button
            key={category}
            type="button"
            className={`cp-chip ${looks.chip}`}
            aria-pressed={category === filter.category}
            onClick={() => filter.setCategory(category)}
          >
            {category}
          </button>
        ))}
      </div>
    </>
  );
}
