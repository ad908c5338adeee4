// The route link of a card: directions from the phone's last known position to the customer.
import { percentEncoded } from '../core/url';

/**
 * The maps directions address. Without a stored position the origin is left out, so the maps
 * service starts from the phone's own position.
 */
export function routeLink(
  mapsUrl: string,
  lat: string | undefined,
  lng: string | undefined,
  address: string,
): string {
  const query: [string, string][] = [['api', '1']];
  if (lat !== undefined && lng !== undefined) query.push(['origin', `${lat},${lng}`]);
  query.push(['destination', address]);
  const encoded = query.map(([name, value]) => `${name}=${percentEncoded(value)}`).join('&');
  return `${mapsUrl.replace(/\/+$/, '')}/maps/dir/?${encoded}`;
}
