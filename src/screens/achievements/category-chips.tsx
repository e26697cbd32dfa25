/*
 * Renders the row of filter buttons above the achievement sections. The selection is owned by the
 * parent: a chip reports the key it wants through the callback and is drawn as pressed from the
 * value passed back in.
 */
import { LayoutGrid, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import {
  categories,
  type AchievementGroups,
  type CategoryKey,
} from '@/screens/achievements/achievement-groups';
import { palette, withOpacity, type HexColor } from '@/theme/palette';

interface ChipProps {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly color: HexColor;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function CategoryChip({ icon: Icon, label, color, selected, onTap }: ChipProps) {
  // The colours travel as custom properties for the stylesheet, the tint being the same colour at
  // 12% opacity.
  const style = {
    '--ac-chip-color': color,
    '--ac-chip-tint': withOpacity(color, 0.12),
  } as CSSProperties;
  return (
    <button type="button" className="ac-chip" style={style} aria-pressed={selected} onClick={onTap}>
      <Icon size={14} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

export interface CategoryChipsProps {
  readonly groups: AchievementGroups;
  readonly selected: CategoryKey | null;
  /**
   * Null asks for all families.
   */
  readonly onSelect: (key: CategoryKey | null) => void;
}

/** "ALL" and one chip per family; tapping the selected family again shows all. */
export function CategoryChips({ groups, selected, onSelect }: CategoryChipsProps) {
  // "ALL" counts as pressed while nothing is selected, so exactly one chip is pressed for any
  // selection.
  return (
    <div className="ac-chips" role="group" aria-label="Category">
      <CategoryChip
        icon={LayoutGrid}
        label="ALL"
        color={palette.neonCyan}
        selected={selected === null}
        onTap={() => onSelect(null)}
      />
      {categories.map((cat) => {
        // A family with no achievements has no group, yet its chip stays and reads, for example,
        // "STREAKS 0/0".
        const group = groups.byCategory.get(cat.key);
        return (
          <CategoryChip
            key={cat.key}
            icon={cat.icon}
            label={`${cat.label} ${group?.unlocked ?? 0}/${group?.total ?? 0}`}
            color={cat.color}
            selected={selected === cat.key}
            onTap={() => onSelect(selected === cat.key ? null : cat.key)}
          />
        );
      })}
    </div>
  );
}
