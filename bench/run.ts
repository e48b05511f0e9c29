// One run prints every figure beside its baseline and its goal, then the count of each.
import { reportMissing, summary } from './measure';
import { benchPcLink } from './pc-link.bench';
import { benchPcScreen } from './pc-screen.bench';
import { benchPcScreenWeb } from './pc-screen-web.bench';
import { benchRelay } from './relay.bench';
import { benchWebPreview } from './web-preview.bench';

/** A bench that fails still shows in the count, as over its goal, with the reason. */
async function attempt(title: string, bench: () => Promise<void>): Promise<void> {
  try {
    await bench();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    reportMissing(title, reason.split('\n').slice(0, 3).join(' ').slice(0, 300));
  }
}

async function main(): Promise<void> {
  console.log(`halvantor benchmarks on Node ${process.version}`);
  await attempt('agent link', benchPcLink);
  await attempt('lists', () => benchPcScreen('V8'));
  await attempt('relay', benchRelay);
  if (process.argv.includes('--no-browser')) {
    console.log('(the web preview benches left out: --no-browser)');
  } else {
    await attempt('web preview', benchWebPreview);
    await attempt('web keystrokes', benchPcScreenWeb);
  }
  summary();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
