// A browser may have no Roboto (most desktops do not): the preview brings its own,
// one face per weight the screens use, so bold text is real bold, not synthesised.
import { Asset } from 'expo-asset';

const FACES: readonly [weight: number, module: number][] = [
  [400, require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf') as number],
  [500, require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf') as number],
  [700, require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf') as number],
  [800, require('@expo-google-fonts/roboto/800ExtraBold/Roboto_800ExtraBold.ttf') as number],
];

/** Long enough for a local file, short enough that a failed load never holds the app back. */
const LOAD_LIMIT_MS = 2_000;

export async function loadAppFonts(): Promise<void> {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = FACES.map(
    ([weight, module]) =>
      `@font-face{font-family:'Roboto';font-style:normal;font-weight:${weight};` +
      `font-display:block;src:url('${Asset.fromModule(module).uri}') format('truetype');}`,
  ).join('\n');
  document.head.appendChild(style);
  const loads = Promise.all(FACES.map(([weight]) => document.fonts.load(`${weight} 16px Roboto`)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOAD_LIMIT_MS)));
  // Text drawn before a face arrives would change width when it does; a face that never comes is not worth waiting for.
  await Promise.race([
    loads.then(
      () => undefined,
      () => undefined,
    ),
    limit,
  ]);
  clearTimeout(timer);
}
