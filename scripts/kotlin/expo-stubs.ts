// Writes compile-only stubs of the Expo Modules API the native module uses, taken from the
// installed expo-modules-core's own Kotlin sources: each declaration keeps its exact signature
// (overloads, annotations, reified and crossinline parameters) and loses its body. A signature
// that changes upstream changes here; one that disappears fails the extraction.
// Run with: npx tsx scripts/kotlin/expo-stubs.ts <output folder>
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const SOURCES = join(
  ROOT,
  'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin',
);

interface Take {
  /** File under expo/modules/kotlin. */
  file: string;
  /** Copy these top-level declarations whole (interfaces and annotations with no Android in them). */
  whole?: string[];
  /** A class whose listed members are stubbed; `as` renames it (members of a base class folded in). */
  container?: { name: string; as?: string; header: string };
  members?: string[];
  /** Top-level functions to stub. */
  functions?: string[];
}

const TAKES: Take[] = [
  { file: 'Promise.kt', whole: ['interface Promise'] },
  { file: 'records/Record.kt', whole: ['interface Record'] },
  { file: 'records/Field.kt', whole: ['annotation class Field'] },
  { file: 'types/Enumerable.kt', whole: ['interface Enumerable'] },
  { file: 'providers/AppContextProvider.kt', whole: ['interface AppContextProvider'] },
  {
    file: 'modules/Module.kt',
    container: { name: 'Module', header: 'abstract class Module : AppContextProvider' },
    members: ['appContext', 'sendEvent', 'definition'],
    functions: ['ModuleDefinition'],
  },
  {
    file: 'modules/ModuleDefinitionBuilder.kt',
    container: {
      name: 'InternalModuleDefinitionBuilder',
      as: 'ModuleDefinitionBuilder',
      header: 'class ModuleDefinitionBuilder',
    },
    members: [
      'Name',
      'OnCreate',
      'OnDestroy',
      'OnActivityEntersForeground',
      'OnActivityEntersBackground',
    ],
  },
  {
    file: 'objects/ObjectDefinitionBuilder.kt',
    container: { name: 'ObjectDefinitionBuilder', as: 'ModuleDefinitionBuilder', header: '' },
    members: ['Function', 'AsyncFunction', 'Events'],
  },
  {
    file: 'AppContext.kt',
    container: { name: 'AppContext', header: 'class AppContext' },
    members: ['reactContext', 'currentActivity', 'backgroundCoroutineScope', 'mainQueue'],
  },
];

/** Types the signatures name that the module never touches: empty declarations suffice. */
const OPAQUE: Record<string, string> = {
  'expo.modules.kotlin.modules.ModuleDefinitionData': 'class ModuleDefinitionData',
  'expo.modules.kotlin.functions.AsyncFunctionComponent': 'open class AsyncFunctionComponent',
  'expo.modules.kotlin.functions.SyncFunctionComponent': 'open class SyncFunctionComponent',
  'expo.modules.kotlin.functions.AsyncFunctionBuilder': 'class AsyncFunctionBuilder',
  'expo.modules.kotlin.functions.FunctionBuilder': 'class FunctionBuilder',
  'expo.modules.core.interfaces.DoNotStrip': 'annotation class DoNotStrip',
  'expo.modules.kotlin.exception.CodedException':
    'open class CodedException(val code: String, message: String?, cause: Throwable?) : Exception(message, cause)',
};

/** Index just past the bracket that closes the one at `open`, skipping strings and comments. */
export function closing(text: string, open: number): number {
  const pairs: Record<string, string> = { '{': '}', '(': ')', '[': ']' };
  const stack: string[] = [];
  for (let i = open; i < text.length; i++) {
    const c = text[i]!;
    if (c === '/' && text[i + 1] === '/') i = text.indexOf('\n', i);
    else if (c === '/' && text[i + 1] === '*') i = text.indexOf('*/', i) + 1;
    else if (c === '"') i = endOfString(text, i);
    else if (c === "'") i = text.indexOf("'", i + (text[i + 1] === '\\' ? 2 : 1) + 1);
    else if (c in pairs) stack.push(pairs[c]!);
    else if (c === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return i + 1;
    }
    if (i < 0) break;
  }
  throw new Error(`Unbalanced bracket at ${open}`);
}

function endOfString(text: string, start: number): number {
  if (text.startsWith('"""', start)) return text.indexOf('"""', start + 3) + 2;
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '$' && text[i + 1] === '{') i = closing(text, i + 1) - 1;
    else if (text[i] === '"') return i;
  }
  throw new Error('Unterminated string');
}

/** The body of a top-level class (between its braces). */
function classBody(source: string, name: string): string {
  const match = new RegExp(`^(?:[\\w@]+ )*(?:class|interface) ${name}\\b`, 'm').exec(source);
  if (!match) throw new Error(`class ${name} not found`);
  const open = source.indexOf('{', firstUnnested(source, match.index));
  return source.slice(open + 1, closing(source, open) - 1);
}

/** The first `{` after `from` at bracket depth 0 (past the constructor's parentheses). */
function firstUnnested(source: string, from: number): number {
  for (let i = from; i < source.length; i++) {
    if (source[i] === '(') i = closing(source, i) - 1;
    else if (source[i] === '{') return i;
  }
  throw new Error('no body');
}

const MODIFIERS = '(?:(?:public|open|override|inline|abstract|suspend|operator|infix)\\s+)*';

/** Every declaration of `name` at the top of `body`, with its annotations, body replaced. */
export function stubMembers(
  body: string,
  name: string,
  { top = false, keepOverride = true } = {},
): string[] {
  const found: string[] = [];
  const pattern = new RegExp(
    `^([ \\t]*)((?:@[\\w.]+(?:\\([^)]*\\))?\\s+)*)${MODIFIERS}(fun|val|var)\\s+(?:<[^>]*>\\s+)?(?:[\\w.]+\\.)?${name}\\b`,
    'gm',
  );
  for (const match of body.matchAll(pattern)) {
    const indent = match[1]!;
    if (!top && indent.length !== 2) continue;
    const start = match.index;
    let declaration = match[0].slice(indent.length);
    if (!keepOverride) declaration = declaration.replace(/\boverride\s+/, '');
    const afterName = start + match[0].length;
    const signatureEnd = endOfSignature(body, afterName, match[3] !== 'fun');
    let signature = (declaration + body.slice(afterName, signatureEnd.at)).trimEnd();
    const annotations = match[2]!.trim();
    if (match[3] === 'fun') {
      const head = signature.slice(annotations.length).trim();
      if (/^abstract\b/.test(head)) {
        found.push(signature);
        continue;
      }
      if (!/\)\s*:\s*\S/.test(signature)) {
        // A block body without a type returns Unit; an expression body the type it builds.
        const type = `: ${signatureEnd.kind === '=' ? inferredType(body, signatureEnd.at) : 'Unit'}`;
        const where = signature.search(/\)\s+where\s/);
        signature =
          where < 0
            ? signature + type
            : `${signature.slice(0, where + 1)}${type}${signature.slice(where + 1)}`;
      }
      found.push(`${signature} = throw NotImplementedError()`);
    } else {
      if (!/:\s*\S/.test(signature.slice(annotations.length).replace(/^\s*(val|var)\s+\w+/, ''))) {
        signature += `: ${inferredType(body, signatureEnd.at)}`;
      }
      found.push(`${signature}\n  get() = throw NotImplementedError()`);
    }
  }
  if (found.length === 0) throw new Error(`${name} not found`);
  return found;
}

/** Where a signature ends: its body's `{`, its `=`, or the end of the line for an abstract one. */
function endOfSignature(text: string, from: number, property: boolean) {
  for (let i = from; i < text.length; i++) {
    const c = text[i]!;
    if (c === '(' || (c === '<' && !property))
      i = c === '(' ? closing(text, i) - 1 : skipAngle(text, i);
    else if (c === '{') return { at: i, kind: '{' as const };
    else if (c === '=') return { at: i, kind: '=' as const };
    else if (c === '\n' && (property || !/^\s*(:|where\b|\.)/.test(text.slice(i + 1)))) {
      if (property || !/[,(:]\s*$/.test(text.slice(from, i))) return { at: i, kind: '\n' as const };
    }
  }
  throw new Error('signature without end');
}

function skipAngle(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '<') depth++;
    else if (text[i] === '>' && text[i - 1] !== '-' && --depth === 0) return i;
  }
  throw new Error('unbalanced <');
}

/** The type an expression body starts by constructing (`= CoroutineScope(...)` → CoroutineScope). */
function inferredType(text: string, at: number): string {
  const match = /^=\s*([A-Z]\w*)\(/.exec(text.slice(at));
  if (!match) throw new Error(`cannot tell the type of: ${text.slice(at, at + 60)}`);
  return match[1]!;
}

function wholeDeclaration(source: string, head: string): string {
  const match = new RegExp(`^((?:@.*\\n)*)${head}\\b`, 'm').exec(source);
  if (!match) throw new Error(`${head} not found`);
  const start = match.index;
  const open = source.indexOf('{', start);
  const lineEnd = source.indexOf('\n', start + match[1]!.length);
  if (open < 0 || (open > lineEnd && !/\($/.test(source.slice(start, lineEnd)))) {
    return source.slice(start, lineEnd);
  }
  return source.slice(start, closing(source, open));
}

const packageOf = (source: string) => /^package ([\w.]+)/m.exec(source)![1]!;
const importsOf = (source: string) => [...source.matchAll(/^import ([\w.]+)$/gm)].map((m) => m[1]!);

/** Extracts every take; returns file path → Kotlin text. */
export function expoStubs(readSource: (file: string) => string): Map<string, string> {
  interface Output {
    pkg: string;
    imports: Set<string>;
    header: string | null;
    members: string[];
    parts: string[];
  }
  const outputs = new Map<string, Output>();
  const output = (pkg: string, name: string) => {
    const key = `${pkg.replace(/\./g, '/')}/${name}.kt`;
    if (!outputs.has(key)) {
      outputs.set(key, { pkg, imports: new Set(), header: null, members: [], parts: [] });
    }
    return outputs.get(key)!;
  };
  const byClass = new Map<string, Output>();
  for (const take of TAKES) {
    const source = readSource(take.file);
    const pkg = packageOf(source);
    const parts = (take.whole ?? []).map((head) => wholeDeclaration(source, head));
    parts.push(...(take.functions ?? []).flatMap((fn) => stubMembers(source, fn, { top: true })));
    const members = take.container
      ? (take.members ?? []).flatMap((m) =>
          stubMembers(classBody(source, take.container!.name), m, {
            // A class stubbed without its supertypes overrides nothing.
            keepOverride: take.container!.header.includes(':'),
          }),
        )
      : [];
    const name = take.container?.as ?? take.container?.name;
    let out: Output;
    if (take.container && !take.container.header) {
      // Folded into a class an earlier take declares.
      out = byClass.get(name!)!;
    } else {
      out = output(pkg, take.file.replace(/^.*\//, '').replace(/\.kt$/, ''));
      if (take.container) {
        out.header = take.container.header;
        byClass.set(name!, out);
      }
    }
    out.members.push(...members);
    out.parts.push(...parts);
    const text = [take.container?.header ?? '', ...members, ...parts].join('\n');
    for (const fqn of importsOf(source)) {
      if (new RegExp(`\\b${fqn.replace(/^.*\./, '')}\\b`).test(text)) out.imports.add(fqn);
    }
  }
  for (const [fqn, declaration] of Object.entries(OPAQUE)) {
    output(fqn.replace(/\.[^.]+$/, ''), fqn.replace(/^.*\./, '')).parts.push(declaration);
  }
  const result = new Map<string, string>();
  for (const [path, { pkg, imports, header, members, parts }] of outputs) {
    const own = [...imports].filter((fqn) => fqn.replace(/\.[^.]+$/, '') !== pkg).sort();
    const declarations = header
      ? [`${header} {\n${members.map((m) => `  ${m.replace(/\n/g, '\n  ')}`).join('\n\n')}\n}`]
      : [];
    result.set(
      path,
      [
        '@file:Suppress("FunctionName", "UNUSED_PARAMETER")',
        `package ${pkg}`,
        '',
        ...own.map((fqn) => `import ${fqn}`),
        '',
        [...declarations, ...parts].join('\n\n'),
        '',
      ].join('\n'),
    );
  }
  return result;
}

function main(): void {
  const out = process.argv[2];
  if (!out) throw new Error('usage: expo-stubs.ts <output folder>');
  const stubs = expoStubs((file) => readFileSync(join(SOURCES, file), 'utf8'));
  for (const [path, text] of stubs) {
    mkdirSync(dirname(join(out, path)), { recursive: true });
    writeFileSync(join(out, path), text);
  }
  console.log(`${stubs.size} Expo stub files written from expo-modules-core's sources.`);
}

if (require.main === module) main();
