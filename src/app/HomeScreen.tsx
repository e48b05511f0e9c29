// The phone bundles everything in one file; only the web loads the screens behind the gates later.
export { DevicePage as HomeScreen } from '../pc-screen/DevicePage';
