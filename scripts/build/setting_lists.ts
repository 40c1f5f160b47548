/**
 * The client build and the server share one environment (`npm start`, the tests, a deployment's
 * shell), so a name on both lists would put the server's value into the bundle. The build stops
 * rather than ship it.
 */
export function checkSettingLists(clientNames: readonly string[], serverNames: readonly string[]): void {
  const server = new Set(serverNames);
  const both = clientNames.filter((name) => server.has(name));
  if (both.length > 0) {
    throw new Error(
      `Build settings ${both.join(', ')} are on both the client's list (scripts/client_settings.json) ` +
        "and the server's (server/src/config.ts): give the server its own name for each.",
    );
  }
}
