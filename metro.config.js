// Expo's defaults, except that React Native Paper draws its icons from the app's icon
// subset (src/ui/icon-set.ts, the same font): its own import of the full community set
// would bring that set's whole name map into the first screen's script.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICON_SET = path.join(__dirname, 'src', 'ui', 'icon-set.ts');
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
/** The names Paper tries for the set; Expo maps the second to the first. */
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// On the web every Text and text field, the toolkit's own and Paper's, grows with the font
// scale as the phone's do: the browser's own would keep their pixel sizes.
const FONT_SCALE = path.join(__dirname, 'src', 'platform', 'font-scale');
const WEB_EXPORTS = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist',
);
const SCALED_ON_WEB = new Map(
  [
    ['Text', 'WebText.tsx'],
    ['TextInput', 'WebTextInput.tsx'],
  ].flatMap(([name, file]) => [
    [path.join(WEB_EXPORTS, 'exports', name, 'index.js'), path.join(FONT_SCALE, file)],
    [path.join(WEB_EXPORTS, 'cjs', 'exports', name, 'index.js'), path.join(FONT_SCALE, file)],
  ]),
);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'sourceFile', filePath: ICON_SET };
  }
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    !context.originModulePath.startsWith(FONT_SCALE + path.sep)
  ) {
    const scaled = SCALED_ON_WEB.get(resolution.filePath);
    if (scaled) return { type: 'sourceFile', filePath: scaled };
  }
  return resolution;
};

module.exports = config;

// A module is evaluated where it is first used rather than when its importer loads, so
// start-up runs only what the first screen needs (React Native's own default).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
