/** The device's network as the app tells it apart. */
export type NetworkKind = 'wifi' | 'mobile' | 'none';

export interface NetworkState {
  current(): NetworkKind;
  /** Called on every change; returns the unsubscribe. */
  onChange(listener: (kind: NetworkKind) => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/** What the browser layer reads; a fake window serves in tests. */
export interface NetworkHost {
  navigator: { onLine: boolean; connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * Browsers tell online from offline everywhere, the link type only where the Network Information
 * API exists; an online device of unknown type counts as Wi-Fi.
 */
export function networkKindOf(host: NetworkHost): NetworkKind {
  if (!host.navigator.onLine) return 'none';
  const type = host.navigator.connection?.type;
  if (type === 'cellular') return 'mobile';
  if (type === 'none') return 'none';
  return 'wifi';
}

export function browserNetworkState(host: NetworkHost = window as unknown as NetworkHost): NetworkState {
  return {
    current: () => networkKindOf(host),
    onChange(listener) {
      let last = networkKindOf(host);
      const check = () => {
        const kind = networkKindOf(host);
        if (kind === last) return;
        last = kind;
        listener(kind);
      };
      const connection = host.navigator.connection;
      host.addEventListener('online', check);
      host.addEventListener('offline', check);
      connection?.addEventListener('change', check);
      return () => {
        host.removeEventListener('online', check);
        host.removeEventListener('offline', check);
        connection?.removeEventListener('change', check);
      };
    },
  } satisfies NetworkState;
}
