/** The phone's own preferences behind the PC control screen, as the store names them. */
export const FAVORITES_KEY = 'favoriteLaunchIds';
export const SHOW_FAVORITES_FIRST_KEY = 'showFavoritesFirst';
export const CONFIRM_POWER_ACTIONS_KEY = 'confirmPowerActions';
export const SHOW_DEVICE_IP_KEY = 'showDeviceIp';

/** The two preferences the sheet's switches write. */
export type SheetPreferenceKey = typeof SHOW_FAVORITES_FIRST_KEY | typeof CONFIRM_POWER_ACTIONS_KEY;
