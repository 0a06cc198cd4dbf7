// crc32 over 64 MiB against the crc-32 package: median time and throughput of each, over 21
// runs after 3 warm-up runs.
//
//   node --import tsx bench/crc32.bench.ts
import { cpus } from 'node:os';
import CRC32 from 'crc-32';
import { crc32 } from '../src/export/crc32';
import { median, MiB, mbPerSecond } from './measure';

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? '?'})`);
  const bytes = new Uint8Array(64 * MiB);
  let state = 1;
  for (let i = 0; i < bytes.length; i++) {
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them; >>> 0 makes the state unsigned. The fixed start gives every run the same bytes.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // Keeps the top byte: the first state, 1103527590, gives 65.
    bytes[i] = state >>> 24;
  }
  const ours = crc32(bytes);
  // The package returns a signed 32-bit number, so >>> 0 is needed before comparing. A mismatch
  // throws before anything is timed.
  const theirs = CRC32.buf(bytes) >>> 0;
  if (ours !== theirs) throw new Error(`CRCs differ: ${ours} and ${theirs}`);

  // The two run in alternation, so that both see the same machine load.
  const implementations: Record<string, () => number> = {
    crc32: () => crc32(bytes),
    'crc-32': () => CRC32.buf(bytes),
  };
  const runs: Record<string, number[]> = { crc32: [], 'crc-32': [] };
  // Rounds 0 to 2 run but are not recorded, leaving 21 times each.
  for (let round = 0; round < 24; round++) {
    const order = round % 2 ? ['crc-32', 'crc32'] : ['crc32', 'crc-32'];
    for (const name of order) {
      const start = performance.now();
      implementations[name]();
      if (round >= 3) runs[name].push(performance.now() - start);
    }
  }
  const timings = Object.fromEntries(
    Object.entries(runs).map(([name, times]) => [
      name,
      { median: median(times), min: Math.min(...times) },
    ]),
  );
  console.log('\nimplementation  median ms  min ms   MB/s');
  for (const [name, timing] of Object.entries(timings)) {
    console.log(
      `${name.padEnd(14)} ${timing.median.toFixed(1).padStart(10)} ${timing.min.toFixed(1).padStart(7)} ${mbPerSecond(bytes.length, timing.median).padStart(6)}`,
    );
  }
  // Their time over ours, so above 1 means crc32 is faster: 30 ms against 20 ms gives 1.50.
  const ratio = timings['crc-32'].median / timings.crc32.median;
  console.log(
    `\ncrc32 is ${ratio.toFixed(2)}× the speed of crc-32 (target ≥ 1: ${ratio >= 1 ? 'met' : 'MISSED'})`,
  );
}

// A CRC mismatch also lands here and ends the process with code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
