/** Starts the analytics SDK with the channel name (being built with the ads work). */
export function startAnalytics(_channel: string): void {}
