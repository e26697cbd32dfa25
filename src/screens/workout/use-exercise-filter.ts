import { useState } from 'react';
import { filterExercises, type CategoryFilter, type Exercise } from '@/core/exercise-catalogue';

export interface ExerciseFilterState {
  readonly search: string;
  readonly setSearch: (search: string) => void;
  readonly category: CategoryFilter;
  readonly setCategory: (category: CategoryFilter) => void;
  /** The catalogue entries matching both the search text and the category. */
  readonly matches: readonly Exercise[];
}

/** Search text and category for `ExerciseFilter`; every mount starts with no search and ALL. */
export function useExerciseFilter(): ExerciseFilterState {
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<CategoryFilter>('ALL');
  return { search, setSearch, category, setCategory, matches: filterExercises(search, category) };
}
