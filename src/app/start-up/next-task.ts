/**
 * Resolves in a task of its own, after the browser has had a chance to paint and handle input.
 * A message to oneself rather than a timer: it is not clamped, and fake clocks leave it alone.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
