// Node draws no text: sizes stay as written.
export function fontScale(): number {
  return 1;
}
