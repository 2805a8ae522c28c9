// Starts the demo store from a shell: node demo-store/cli.mjs [--port N] [--public-base URL]
// Stops on Ctrl-C or SIGTERM.

import { parseArgs } from 'node:util';
import { createDemoStore } from './index.mjs';

/**
 * parseArgs is strict by default, so an unknown option throws here, before any store is created.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    'public-base': { type: 'string' },
  },
});

const port = values.port === undefined ? undefined : Number(values.port);
// "abc" becomes NaN and "80.5" is not whole, so both end with status 2; a failed start ends with
// 1.
if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port <= 65535)) {
  console.error(`Demo store: --port wants a number from 0 to 65535, not "${values.port}"`);
  process.exit(2);
}

try {
  const store = await createDemoStore({
    port,
    host: values.host,
    publicBase: values['public-base'],
  });
  console.log(`Demo store: ${store.url}`);
  const stop = () => {
    store.close().then(() => process.exit(0));
  };
  // A listener turns off Node's default exit on the signal, so the process lives until close()
  // resolves and stop exits.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`Demo store: could not start: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
