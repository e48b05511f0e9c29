/**
 * What JSON.parse does not tell: whether a text that failed ended too early,
 * and how a member's number was written. Engines word their errors differently
 * and V8 names a cut-off text only in some positions, so the scanner decides.
 */
import { FormatError } from '../shared/errors';

/** The text a cut-off input is reported with, on every engine. */
export const JSON_ENDS_EARLY = 'Unexpected end of JSON input';

type Outcome = 'complete' | 'incomplete' | 'invalid';
type Expect = 'value' | 'valueOrClose' | 'key' | 'keyOrClose' | 'colon' | 'commaOrClose' | 'done';

const WHITESPACE = /[ \t\n\r]*/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const STRING_CUT =
  /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*(?:\\(?:u[0-9a-fA-F]{0,3})?)?$/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const NUMBER_CUT = /-?(?:(?:0|[1-9]\d*)(?:\.\d*|\.\d+[eE][+-]?\d*|[eE][+-]?\d*)?)?$/y;
const LITERALS = ['true', 'false', 'null'];

function matchAt(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex : -1;
}

/** End of the scalar at `at`, or the outcome when the text ends inside it or it is not JSON. */
function scalarEnd(text: string, at: number): number | Outcome {
  const ch = text[at]!;
  if (ch === '"') {
    const end = matchAt(STRING, text, at);
    if (end >= 0) return end;
    return matchAt(STRING_CUT, text, at) >= 0 ? 'incomplete' : 'invalid';
  }
  if (ch === '-' || (ch >= '0' && ch <= '9')) {
    const end = matchAt(NUMBER, text, at);
    if (end === text.length) return end;
    if (matchAt(NUMBER_CUT, text, at) >= 0) return 'incomplete';
    return end >= 0 ? end : 'invalid';
  }
  const rest = text.slice(at, at + 5);
  for (const literal of LITERALS) {
    if (rest.startsWith(literal)) return at + literal.length;
    if (at + rest.length === text.length && literal.startsWith(rest)) return 'incomplete';
  }
  return 'invalid';
}

/**
 * Walks a JSON text without building it. `onMember` sees every member of the
 * outermost object with the position of its value's text.
 */
function walk(text: string, onMember?: (key: string, start: number, end: number) => void): Outcome {
  const stack: string[] = [];
  let expect = 'value' as Expect;
  let key = '';
  let memberStart = 0;
  let i = 0;
  // What follows a finished value, which ends at `i`.
  const afterValue = (): Expect => {
    if (stack.length === 0) return 'done';
    if (stack.length === 1 && stack[0] === '{') onMember?.(key, memberStart, i);
    return 'commaOrClose';
  };
  for (;;) {
    i = matchAt(WHITESPACE, text, i);
    if (i >= text.length) return expect === 'done' ? 'complete' : 'incomplete';
    if (expect === 'done') return 'invalid';
    const ch = text[i]!;
    const open = stack[stack.length - 1];
    const closes =
      (ch === '}' && (expect === 'keyOrClose' || (expect === 'commaOrClose' && open === '{'))) ||
      (ch === ']' && (expect === 'valueOrClose' || (expect === 'commaOrClose' && open === '[')));
    if (closes) {
      stack.pop();
      i += 1;
      expect = afterValue();
    } else if (expect === 'commaOrClose') {
      if (ch !== ',') return 'invalid';
      expect = open === '{' ? 'key' : 'value';
      i += 1;
    } else if (expect === 'key' || expect === 'keyOrClose') {
      if (ch !== '"') return 'invalid';
      const end = scalarEnd(text, i);
      if (typeof end !== 'number') return end;
      if (stack.length === 1) key = JSON.parse(text.slice(i, end)) as string;
      expect = 'colon';
      i = end;
    } else if (expect === 'colon') {
      if (ch !== ':') return 'invalid';
      expect = 'value';
      i += 1;
    } else {
      if (stack.length === 1) memberStart = i;
      if (ch === '{' || ch === '[') {
        stack.push(ch);
        expect = ch === '{' ? 'keyOrClose' : 'valueOrClose';
        i += 1;
      } else {
        const end = scalarEnd(text, i);
        if (typeof end !== 'number') return end;
        i = end;
        expect = afterValue();
      }
    }
  }
}

/** Parses JSON; a failure is a FormatError, worded JSON_ENDS_EARLY when the text was cut off. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (walk(text) === 'incomplete') throw new FormatError(JSON_ENDS_EARLY);
    throw new FormatError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The text of the outermost object's member `key` as written (the last one
 * when repeated, as JSON.parse keeps); undefined when absent or not an object.
 */
export function memberText(json: string, key: string): string | undefined {
  let found: string | undefined;
  walk(json, (name, start, end) => {
    if (name === key) found = json.slice(start, end);
  });
  return found;
}
