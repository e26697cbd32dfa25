/** Whether a quest resets every day or every week. Members in this order: daily, weekly. */
export class QuestType {
  static readonly daily = new QuestType('daily', 0);
  static readonly weekly = new QuestType('weekly', 1);
  /**
   * Must stay below the two members: static fields are initialised in written order, so placed
   * above them the list would hold undefined.
   */
  static readonly values: readonly QuestType[] = Object.freeze([QuestType.daily, QuestType.weekly]);

  /**
   * Private, so code outside the class cannot construct further members, and types can be compared
   * by identity.
   */
  private constructor(
    readonly name: 'daily' | 'weekly',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `QuestType.${this.name}`;
  }
}

export interface QuestInit {
  id: string;
  title: string;
  description: string;
  type: QuestType;
  xpReward: number;
  targetValue: number;
  currentValue?: number;
  isClaimed?: boolean;
}

/** A daily or weekly goal. */
export class Quest {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly type: QuestType;
  readonly xpReward: number;
  readonly targetValue: number;
  readonly currentValue: number;
  readonly isClaimed: boolean;

  constructor(init: QuestInit) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description;
    this.type = init.type;
    this.xpReward = init.xpReward;
    this.targetValue = init.targetValue;
    // Only null or undefined falls back to the default.
    this.currentValue = init.currentValue ?? 0;
    this.isClaimed = init.isClaimed ?? false;
    Object.freeze(this);
  }

  /** Share of the target reached, 0.0 to 1.0; 0 for a quest without a positive target. */
  get progress(): number {
    // Written as a negation so that a NaN target also gives 0; `targetValue <= 0` would let it
    // through to the division.
    if (!(this.targetValue > 0)) return 0;
    return Math.min(Math.max(this.currentValue / this.targetValue, 0.0), 1.0);
  }

  /**
   * The way to change a frozen quest: it returns a new one and leaves this one as it was. A value
   * left out or undefined keeps the current one, while 0 and false are taken as given, so progress
   * can be reset and a claim undone.
   */
  copyWith(changes: { currentValue?: number; isClaimed?: boolean } = {}): Quest {
    return new Quest({
      id: this.id,
      title: this.title,
      description: this.description,
      type: this.type,
      xpReward: this.xpReward,
      targetValue: this.targetValue,
      currentValue: changes.currentValue ?? this.currentValue,
      isClaimed: changes.isClaimed ?? this.isClaimed,
    });
  }

  toString(): string {
    // Uses the clamped progress, so the figure stays within 0% and 100% even when the value
    // overshoots the target.
    return `Quest(${this.title}, ${this.type.toString()}, ${(this.progress * 100).toFixed(0)}%)`;
  }
}
