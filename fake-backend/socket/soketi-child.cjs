// Runs one soketi server for the fake back end, in a child process of its own.
// Started by socket/server.ts through fork(): the settings arrive as JSON in argv[2], the chosen
// port goes back over IPC as { port }, and the process ends with its parent (IPC disconnect).
'use strict';
const { Server } = require('@soketi/soketi');
const uWS = require('uWebSockets.js');

const settings = JSON.parse(process.argv[2]);
const quiet = !settings.debug;
if (quiet) for (const name of ['log', 'info', 'warn', 'dir']) console[name] = () => {};

const server = new Server({
  debug: Boolean(settings.debug),
  host: '127.0.0.1',
  port: settings.port,
  'metrics.enabled': false,
  'metrics.host': '127.0.0.1',
  'metrics.port': 0,
  // discovery only matters for a cluster; keep it off the shared UDP port
  'cluster.hostname': '127.0.0.1',
  'cluster.port': 0,
  'cluster.ignoreProcess': true,
  shutdownGracePeriod: 0,
  'appManager.array.apps': [
    {
      id: settings.appId,
      key: settings.key,
      secret: settings.secret,
      maxConnections: -1,
      enableClientMessages: true,
      enabled: true,
      maxBackendEventsPerSecond: -1,
      maxClientEventsPerSecond: -1,
      maxReadRequestsPerSecond: -1,
      webhooks: [],
    },
  ],
});

process.on('disconnect', () => process.exit(0));

server.start((started) => {
  if (!started.serverProcess) {
    process.send?.({ error: `cannot listen on port ${settings.port}` });
    process.exit(1);
  }
  process.send?.({ port: uWS.us_socket_local_port(started.serverProcess) });
});
