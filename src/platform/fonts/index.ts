// The phone has Roboto, and Node draws nothing: nothing to load.
export async function loadAppFonts(): Promise<void> {}
