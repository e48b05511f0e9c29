// The phone's Roboto faces are built into the app (expo-font's plugin in app.config.ts registers
// them as one family before the first screen), and Node draws nothing: nothing to load.
export async function loadAppFonts(): Promise<void> {}
