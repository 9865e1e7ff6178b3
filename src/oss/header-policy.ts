// Phones send every header the request was signed with.

/** Whether the platform's XMLHttpRequest lets this header be set. */
export function settableHeader(_name: string): boolean {
  return true;
}
