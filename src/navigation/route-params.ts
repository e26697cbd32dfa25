// Query and path parameters of the routes, parsed once here so every screen gets typed values.

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** "/workout?templateId=12" gives 12; an absent value or one that is not a whole number gives none. */
export function parseTemplateId(search: URLSearchParams): number | undefined {
  const raw = search.get('templateId');
  if (raw === null || !INTEGER_TEXT.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : undefined;
}

export interface ConversationParams {
  readonly id: string;
  readonly name?: string;
  readonly uid?: string;
}

/** "/messages/c1?name=Neo&uid=u2": the id from the path, the other user's name and uid from the query. */
export function parseConversationParams(id: string, search: URLSearchParams): ConversationParams {
  return { id, name: search.get('name') ?? undefined, uid: search.get('uid') ?? undefined };
}

/** "/history/12" gives 12; anything but a positive whole number gives none. */
export function parseWorkoutId(id: string): number | undefined {
  if (!/^\d+$/.test(id)) return undefined;
  const value = Number(id);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}
