// `npm test`: every check, in lanes that run side by side where they do not compete for the
// same work (the back end's tests are one process at a time; the native bundles mostly wait
// on Metro), then the browser journeys. Each lane's output is printed whole when it ends, so
// the lanes' lines do not interleave; the first failure is reported and the run fails.
import { spawn } from 'node:child_process';

const lanes = [
  ['typecheck', 'test:unit'],
  ['test:server', 'test:tools', 'test:hermes'],
  ['build:native'],
];
const last = ['test:e2e'];

function runScript(name, alone) {
  return new Promise((resolve) => {
    const started = Date.now();
    console.log(`npm run ${name} started`);
    const child = spawn('npm', ['run', '--silent', name], {
      stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      resolve({
        name,
        ok: code === 0,
        code: code ?? signal,
        output,
        seconds: (Date.now() - started) / 1000,
      });
    });
  });
}

async function runLane(scripts, alone = false) {
  for (const name of scripts) {
    const result = await runScript(name, alone);
    process.stdout.write(`\n===== npm run ${name} (${result.seconds.toFixed(0)} s) =====\n`);
    process.stdout.write(Buffer.concat(result.output));
    if (!result.ok) return result;
  }
  return null;
}

const failures = (await Promise.all(lanes.map(runLane))).filter((failure) => failure !== null);
if (failures.length > 0) {
  for (const failure of failures) console.error(`npm run ${failure.name} failed (${failure.code})`);
  process.exit(1);
}
// The journeys last, alone: they watch layout and timing in a real browser.
const failure = await runLane(last, true);
if (failure !== null) {
  console.error(`npm run ${failure.name} failed (${failure.code})`);
  process.exit(1);
}
