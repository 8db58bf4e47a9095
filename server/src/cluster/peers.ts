import cluster from 'node:cluster';

/** Messages between a cluster's primary and its workers. */
export type ClusterMessage =
  | { type: 'havrel:changed'; channel: string }
  | { type: 'havrel:listening'; address: string }
  | { type: 'havrel:failed'; text: string };

export function isClusterMessage(message: unknown): message is ClusterMessage {
  const type = (message as { type?: unknown } | null)?.type;
  return typeof type === 'string' && type.startsWith('havrel:');
}

/** How a worker of a cluster tells the others on the same SQLite file what changed. */
export interface Peers {
  announce(channel: string): void;
  /** Calls the handler of each channel another worker announces; returns the undoing. */
  listen(handlers: Record<string, () => void>): () => void;
}

export function tellPrimary(message: ClusterMessage, sent: () => void = () => undefined): void {
  // A worker whose primary is gone has no one to tell; it is about to be stopped.
  if (process.send && process.connected) process.send(message, undefined, {}, () => sent());
  else sent();
}

/** The workers' channel when this process is one of a cluster's workers; otherwise undefined. */
export function clusterPeers(): Peers | undefined {
  if (!cluster.isWorker) return undefined;
  return {
    announce: (channel) => tellPrimary({ type: 'havrel:changed', channel }),
    listen(handlers) {
      const heard = (message: unknown) => {
        if (!isClusterMessage(message) || message.type !== 'havrel:changed') return;
        if (Object.hasOwn(handlers, message.channel)) handlers[message.channel]();
      };
      process.on('message', heard);
      return () => process.off('message', heard);
    },
  };
}
