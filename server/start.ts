// `npm start`: the sample shop server on this machine's loopback address,
// serving the built app (dist/) and keeping its data in server/data/shop.sqlite.
// PORT chooses the port (default 8080); SHOP_CONTROL=1 turns on /__control.

import { fileURLToPath } from 'node:url';
import { createShopServer } from './app';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const server = await createShopServer({
  port,
  host: '127.0.0.1',
  dataFile: fileURLToPath(new URL('./data/shop.sqlite', import.meta.url)),
  control: process.env.SHOP_CONTROL === '1',
});

console.log('Velmora sample shop server');
console.log(`  phone:   ${server.url}/phone/`);
console.log(`  tablet:  ${server.url}/tablet/`);
console.log(`  either, chosen by screen width: ${server.url}/`);
console.log(`  shop service: ${server.wsUrl}`);
if (process.env.SHOP_CONTROL === '1') console.log(`  test control: ${server.url}/__control`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
