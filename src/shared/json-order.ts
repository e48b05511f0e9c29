import { FormatError } from './errors';
import { isPlainObject } from './json';

/**
 * The keys of a JSON object text in the order they are written. JSON.parse
 * puts integer-like keys first, which would lose the order of a map whose
 * keys are ids such as "1234".
 */
export function objectKeysInOrder(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let i = 0;
  let expectKey = false;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === '"') {
      const end = stringEnd(text, i);
      if (depth === 1 && expectKey) keys.push(JSON.parse(text.slice(i, end + 1)) as string);
      expectKey = false;
      i = end + 1;
      continue;
    }
    if (ch === '{' || ch === '[') {
      depth += 1;
      expectKey = ch === '{' && depth === 1;
    } else if (ch === '}' || ch === ']') {
      depth -= 1;
    } else if (ch === ',' && depth === 1) {
      expectKey = true;
    }
    i += 1;
  }
  return keys;
}

function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\') i += 1;
    else if (ch === '"') return i;
  }
  throw new FormatError('Unterminated JSON string.');
}

/** Parses a JSON object into a Map that keeps the text's key order. */
export function parseOrderedObject(text: string): Map<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isPlainObject(value)) throw new FormatError('Expected a JSON object.');
  const record = value;
  const map = new Map<string, unknown>();
  for (const key of objectKeysInOrder(text)) {
    if (!map.has(key) && Object.prototype.hasOwnProperty.call(record, key))
      map.set(key, record[key]);
  }
  return map;
}

/** The JSON text of a Map, in its order. */
export function stringifyOrderedObject(map: ReadonlyMap<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of map) parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}
