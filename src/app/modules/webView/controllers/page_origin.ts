// Origins are compared by hand: React Native's URL class leaves most of its parts unimplemented.
const WEB_ADDRESS = /^(https?):\/\/([^/?#]*)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** "scheme://host[:port]" of an http(s) address, lower-case and without a default port; else undefined. */
export function originOf(url: string | undefined): string | undefined {
  const match = url ? WEB_ADDRESS.exec(url.trim()) : null;
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort || !hostPort[1]) return undefined;
  const port = hostPort[2] && hostPort[2] !== DEFAULT_PORTS[scheme] ? `:${Number(hostPort[2])}` : '';
  return `${scheme}://${hostPort[1]}${port}`;
}

/** The address itself when it can be opened in the web page: http or https with a host. */
export function openableUrl(url: string | undefined): string | undefined {
  return originOf(url) ? url!.trim() : undefined;
}
