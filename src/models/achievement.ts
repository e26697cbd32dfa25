export interface AchievementInit {
  id: string;
  title: string;
  description: string;
  xpReward: number;
  unlocked?: boolean;
  unlockedAt?: Date | null;
}

/** One milestone as shown to the user. */
export class Achievement {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly xpReward: number;
  readonly unlocked: boolean;
  // Kept as milliseconds: a shared Date could be changed in place by whoever holds it.
  readonly #unlockedAtMs: number | null;

  constructor(init: AchievementInit) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description;
    this.xpReward = init.xpReward;
    this.unlocked = init.unlocked ?? false;
    this.#unlockedAtMs = init.unlockedAt == null ? null : init.unlockedAt.getTime();
    Object.freeze(this);
  }

  /** When it was unlocked, as local time; none while locked or when no time was stored. */
  get unlockedAt(): Date | null {
    return this.#unlockedAtMs === null ? null : new Date(this.#unlockedAtMs);
  }

  toString(): string {
    return `Achievement(${this.title}, unlocked:${this.unlocked})`;
  }
}
