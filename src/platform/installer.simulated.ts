// A real installer over fetch and an in-memory directory: the update's whole path runs in
// tests, and the last opened package can be inspected.
import { PACKAGE_TYPE, type Installer } from './installer.types';

export interface SimulatedInstaller extends Installer {
  /**
   * The same map and array the methods change, so a caller sees each download and opening without
   * asking again.
   */
  readonly files: Map<string, Uint8Array>;
  readonly opened: { path: string; type: string }[];
}

interface Options {
  permission?: boolean;
  directory?: string;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

/**
 * Reports the running total for each chunk, then joins them: chunks of 3 and 2 bytes report 3 and
 * 5, and are copied to offsets 0 and 3. A response without a body stream is reported once, at its
 * full length.
 */
async function readBody(response: Response, onProgress: (received: number) => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress(bytes.length);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(received);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export function createSimulatedInstaller(options: Options = {}): SimulatedInstaller {
  const files = new Map<string, Uint8Array>();
  const opened: { path: string; type: string }[] = [];
  const send = options.fetch ?? ((url, init) => fetch(url, init));
  return {
    files,
    opened,
    checkPermission: async () => options.permission ?? true,
    externalDirectory: async () => options.directory ?? '/simulated/external/files',
    async download(url, target, onProgress) {
      try {
        // A plain request: no base address, no Authorization header.
        const response = await send(url, { method: 'GET' });
        // fetch resolves for HTTP errors too, so the status is checked before anything is written.
        if (response.status < 200 || response.status > 299) return undefined;
        // Number(null) would be 0, so a missing header is turned into NaN and gives a total of -1;
        // an announced 0 stays 0.
        const length = Number(response.headers.get('content-length') ?? NaN);
        const total = Number.isInteger(length) && length >= 0 ? length : -1;
        // Like a file download, bytes land in the target as they arrive.
        const bytes = await readBody(response, (received) => {
          // Until the whole body is in, the entry has the received length but holds zeros. If
          // reading fails midway, that entry stays until it is removed or overwritten.
          files.set(target, new Uint8Array(received));
          onProgress(received, total);
        });
        files.set(target, bytes);
        return { size: bytes.length };
      } catch {
        return undefined;
      }
    },
    async remove(target) {
      files.delete(target);
    },
    async openPackage(target) {
      if (!files.has(target)) return false;
      opened.push({ path: target, type: PACKAGE_TYPE });
      return true;
    },
  };
}
