/** A believable Windows gaming and work PC for the simulator to start from. */
import { badgeIconBase64, oversizedIconBase64 } from './png';
import type { CatalogItem, PcProcess, PcSeed } from './pc-model';

const ICONS = {
  notepad: badgeIconBase64([38, 110, 196], [226, 236, 248]),
  spotify: badgeIconBase64([24, 24, 24], [30, 215, 96]),
  chrome: badgeIconBase64([219, 68, 55], [244, 180, 0]),
  discord: badgeIconBase64([88, 101, 242], [255, 255, 255]),
  code: badgeIconBase64([0, 122, 204], [255, 255, 255]),
  steam: badgeIconBase64([23, 26, 33], [102, 192, 244]),
  minecraft: badgeIconBase64([93, 158, 56], [134, 96, 67]),
  // Too long for the phone to decode; it shows the glyph tile instead.
  oversized: oversizedIconBase64(),
};

const USER = 'C:\\Users\\alex';

function catalog(): CatalogItem[] {
  return [
    {
      id: 'notepad',
      name: 'Notepad',
      paths: ['C:\\Windows\\System32\\notepad.exe'],
      minimized: false,
      source: 'manual',
      iconPngBase64: ICONS.notepad,
    },
    {
      id: 'spotify',
      name: 'Spotify',
      paths: [`${USER}\\AppData\\Roaming\\Spotify\\Spotify.exe`],
      minimized: true,
      source: 'manual',
      iconPngBase64: ICONS.spotify,
    },
    {
      id: 'chrome',
      name: 'Google Chrome',
      paths: ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'],
      minimized: false,
      source: 'manual',
      iconPngBase64: ICONS.chrome,
    },
    {
      id: 'discord',
      name: 'Discord',
      paths: [`${USER}\\AppData\\Local\\Discord\\Update.exe`, '--processStart', 'Discord.exe'],
      minimized: true,
      source: 'manual',
      iconPngBase64: ICONS.discord,
      processName: 'Discord.exe',
    },
    {
      id: 'vscode',
      name: 'Visual Studio Code',
      paths: [`${USER}\\AppData\\Local\\Programs\\Microsoft VS Code\\Code.exe`],
      minimized: false,
      source: 'manual',
      iconPngBase64: ICONS.code,
    },
    {
      id: 'obs',
      name: 'OBS Studio',
      paths: ['C:\\Program Files\\obs-studio\\bin\\64bit\\obs64.exe'],
      minimized: true,
      source: 'manual',
    },
    {
      id: 'paint',
      name: 'Paint',
      paths: ['C:\\Windows\\System32\\mspaint.exe'],
      minimized: false,
      source: 'manual',
      // Broken on purpose: the phone must fall back to its glyph.
      iconPngBase64: 'iVBORw0KGgo%%not*base64%%',
    },
    {
      // An entry from an agent that did not label its sources.
      id: 'msedge',
      name: 'Microsoft Edge',
      paths: ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      minimized: false,
    },
    {
      id: 'steam',
      name: 'Steam',
      paths: ['C:\\Program Files (x86)\\Steam\\steam.exe'],
      minimized: true,
      source: 'discovered',
      iconPngBase64: ICONS.steam,
    },
    {
      id: 'steam:570',
      name: 'Dota 2',
      paths: ['steam://rungameid/570'],
      minimized: false,
      source: 'discovered',
      processName: 'dota2.exe',
    },
    {
      id: 'epic-games-launcher',
      name: 'Epic Games Launcher',
      paths: [
        'C:\\Program Files (x86)\\Epic Games\\Launcher\\Portal\\Binaries\\Win64\\EpicGamesLauncher.exe',
      ],
      minimized: true,
      source: 'discovered',
      iconPngBase64: ICONS.oversized,
    },
    {
      id: 'minecraft',
      name: 'Minecraft Launcher',
      paths: ['C:\\XboxGames\\Minecraft Launcher\\Content\\Minecraft.exe'],
      minimized: false,
      source: 'discovered',
      iconPngBase64: ICONS.minecraft,
    },
  ];
}

function startMenuShortcuts(): CatalogItem[] {
  const startMenu = 'C:\\ProgramData\\Microsoft\\Windows\\Start Menu\\Programs';
  return [
    {
      id: 'startmenu:blender',
      name: 'Blender 4.2',
      paths: [`${startMenu}\\Blender\\Blender 4.2.lnk`],
      minimized: false,
      source: 'discovered',
      processName: 'blender.exe',
    },
    {
      id: 'startmenu:xbox',
      name: 'Xbox',
      paths: [`${startMenu}\\Xbox.lnk`],
      minimized: false,
      source: 'discovered',
      processName: 'XboxPcApp.exe',
    },
    {
      id: 'startmenu:calculator',
      name: 'Calculator',
      paths: [`${startMenu}\\Calculator.lnk`],
      minimized: false,
      source: 'discovered',
      processName: 'CalculatorApp.exe',
    },
  ];
}

function processes(): PcProcess[] {
  const background = 'Background process';
  const p = (
    id: number,
    name: string,
    memoryMb: number,
    title: string = background,
    canClose = true,
  ): PcProcess => ({ id, name, title, memoryMb, canClose, hasWindow: title !== background });
  return [
    p(4, 'System', 0.1, background, false),
    p(612, 'csrss.exe', 5.2, background, false),
    p(704, 'winlogon.exe', 9.8, background, false),
    p(1088, 'svchost.exe', 24.6, background, false),
    p(1132, 'svchost.exe', 11.3, background, false),
    p(2344, 'MsMpEng.exe', 212.7, background, false),
    p(5120, 'explorer.exe', 143.9, 'File Explorer'),
    p(6400, 'steam.exe', 96.4, 'Steam'),
    p(6480, 'steamwebhelper.exe', 182.1),
    p(6492, 'steamwebhelper.exe', 64.5),
    p(6520, 'steamwebhelper.exe', 38.2),
    p(6612, 'GameOverlayUI.exe', 21.4),
    p(7208, 'Discord.exe', 311.8, '#general - Discord'),
    p(7240, 'DiscordCrashHandler64.exe', 3.6),
    p(8012, 'chrome.exe', 402.3, 'Pull requests - Google Chrome'),
    p(8056, 'chrome.exe', 128.9),
    p(9120, 'Spotify.exe', 187.0, 'Spotify Premium'),
    p(9804, 'EpicGamesLauncher.exe', 156.2),
    p(10240, 'OneDrive.exe', 58.4),
    p(11020, 'RuntimeBroker.exe', 7.9),
  ];
}

export function defaultPcSeed(): PcSeed {
  return {
    name: 'Studio PC',
    version: '1.8.3',
    catalog: catalog(),
    startMenuShortcuts: startMenuShortcuts(),
    processes: processes(),
    legacyAgent: false,
    // The launcher respawns its process right after being ended.
    restartingGroups: { epicgameslauncher: 1 },
    modes: [],
    logs: [],
  };
}

const BULK_WORDS = [
  ['Amber', 'Cobalt', 'Crimson', 'Dusk', 'Ember', 'Frost', 'Granite', 'Harbor', 'Ivory', 'Juniper'],
  [
    'Studio',
    'Editor',
    'Launcher',
    'Player',
    'Manager',
    'Viewer',
    'Tracker',
    'Mixer',
    'Notes',
    'Sync',
  ],
];
const BULK_ICONS = [
  badgeIconBase64([120, 72, 200], [240, 232, 255]),
  badgeIconBase64([200, 110, 40], [255, 244, 230]),
];

/**
 * A large library for load tests: `count` entries with varied names, a quarter
 * found by the Start-menu scan (so some count as games) and every third with an icon.
 */
export function bulkCatalog(count: number): CatalogItem[] {
  const [first, second] = BULK_WORDS as [string[], string[]];
  return Array.from({ length: count }, (_, i) => {
    const number = String(i + 1).padStart(4, '0');
    const name = `${first[i % first.length]} ${second[Math.floor(i / first.length) % second.length]} ${number}`;
    const item: CatalogItem = {
      id: `bulk:${number}`,
      name,
      paths: [`C:\\Program Files\\Bulk\\${number}\\app.exe`],
      minimized: false,
      source: i % 4 === 0 ? 'discovered' : 'manual',
    };
    if (i % 3 === 0) item.iconPngBase64 = BULK_ICONS[i % BULK_ICONS.length];
    return item;
  });
}
