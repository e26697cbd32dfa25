// How errors read on screen. Pure, so state holders can use it as well as screens.

/** The message of a thrown value: an Error's message, anything else as a string. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How a failed load or action reads everywhere: "ERROR: " and the error's message. */
export function errorText(error: unknown): string {
  return `ERROR: ${errorMessage(error)}`;
}
