// Which push services the server may post to: origins, with "*." for a service's many hosts.

/** The push services of the browsers that support Web Push, all over HTTPS. */
export const DEFAULT_PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.push.apple.com',
  'https://*.notify.windows.com',
];

/** Push services write here about a sender's traffic; a school sets its own address (PUSH_CONTACT). */
export const DEFAULT_PUSH_CONTACT = 'mailto:webmaster@localhost';

export type ServiceCheck = (address: URL) => boolean;

/** Reads a list of origins; anything but an origin (a path, credentials, another scheme) is a setting error. */
export function serviceCheck(list: readonly string[]): ServiceCheck {
  const exact = new Set<string>();
  const wild: Array<{ protocol: string; suffix: string; port: string }> = [];
  for (const raw of list) {
    const entry = raw.trim().replace(/\/+$/, '');
    if (!entry) continue;
    const star = /^(https?):\/\/\*\.(.+)$/i.exec(entry);
    let url: URL;
    try {
      url = new URL(star ? `${star[1]}://${star[2]}` : entry);
    } catch {
      throw new Error(`PUSH_SERVICES must list origins such as https://push.example.org, got "${raw}"`);
    }
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || url.pathname !== '/' || url.search) {
      throw new Error(`PUSH_SERVICES must list origins such as https://push.example.org, got "${raw}"`);
    }
    if (star) wild.push({ protocol: url.protocol, suffix: '.' + url.hostname, port: url.port });
    else exact.add(url.origin);
  }
  return (address) =>
    exact.has(address.origin) ||
    wild.some((w) => address.protocol === w.protocol && address.port === w.port && address.hostname.endsWith(w.suffix));
}
