// One client address that holds `count` connections to the server and reopens each one 50 ms
// after it is closed, in a process of its own for server-load.bench.ts (so that its work does
// not slow the timed client). Arguments: port, count, reopen delay in ms. Answers "stop" with
// the connections it opened and how many the server closed.
import { connect } from 'node:net';

const [port, count, reopenMs] = process.argv.slice(2).map(Number);
let opened = 0;
let closedByServer = 0;
let isStopping = false;
const sockets = new Set<ReturnType<typeof connect>>();

function hold(): void {
  if (isStopping) return;
  const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
  opened += 1;
  sockets.add(socket);
  socket.on('error', () => {});
  socket.on('close', () => {
    sockets.delete(socket);
    if (isStopping) return;
    closedByServer += 1;
    setTimeout(hold, reopenMs);
  });
}

for (let index = 0; index < count; index += 1) hold();
process.send?.({ started: true });
process.on('message', (message) => {
  if (message !== 'stop') return;
  isStopping = true;
  for (const socket of sockets) socket.destroy();
  process.send?.({ opened, closedByServer }, () => process.exit(0));
});
