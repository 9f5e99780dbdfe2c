/**
 * Resolves on a later task, so long work in steps lets the interface run between them (a nested
 * timer would be clamped to 4 ms).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}
