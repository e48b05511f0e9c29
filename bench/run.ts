// One run prints every figure beside its baseline and its goal, then the count of each.
import { summary } from './measure';
import { benchPcLink } from './pc-link.bench';
import { benchPcScreen } from './pc-screen.bench';
import { benchPcScreenWeb } from './pc-screen-web.bench';
import { benchRelay } from './relay.bench';
import { benchWebPreview } from './web-preview.bench';

async function main(): Promise<void> {
  console.log(`halvantor benchmarks on Node ${process.version}`);
  await benchPcLink();
  await benchPcScreen('V8');
  await benchRelay();
  if (process.argv.includes('--no-browser')) {
    console.log('(the web preview benches skipped: --no-browser)');
  } else {
    await benchWebPreview();
    await benchPcScreenWeb();
  }
  summary();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
