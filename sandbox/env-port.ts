/** A port from the variable `name` holding `text`; unset or blank gives `fallback`. */
export function envPort(name: string, text: string | undefined, fallback: number): number {
  const digits = (text ?? '').trim();
  if (digits === '') return fallback;
  // Number() alone would take " ", "0x50" and "1e3".
  const value = /^\d{1,5}$/.test(digits) ? Number(digits) : NaN;
  if (!(value <= 65535)) throw new Error(`${name} must be a port number.`);
  return value;
}
