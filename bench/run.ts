// One run prints every benchmark beside its baseline; nothing here asserts a time.
import { benchPcLink } from './pc-link.bench';
import { benchPcScreen } from './pc-screen.bench';
import { benchPcScreenWeb } from './pc-screen-web.bench';
import { benchRelay } from './relay.bench';
import { benchWebPreview } from './web-preview.bench';

async function main(): Promise<void> {
  console.log(`halvantor benchmarks on Node ${process.version}`);
  await benchPcLink();
  await benchPcScreen();
  await benchRelay();
  await benchWebPreview();
  await benchPcScreenWeb();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
