/** Where the rules read the current local date-time; tests hand in a fixed one. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
