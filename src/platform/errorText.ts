/** An error's text as the code or service that failed words it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
