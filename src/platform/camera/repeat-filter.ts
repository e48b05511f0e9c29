/** Passes a text unless it is the one passed last, so a code held in view is read once. */
export function createRepeatFilter(): (text: string) => boolean {
  let last: string | null = null;
  return (text) => {
    if (text === last) return false;
    last = text;
    return true;
  };
}
