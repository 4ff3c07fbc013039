import { config } from '../../core/config.js';

/** The server's 3D page of tooth n. */
export function toothPageUrl(n: number): string {
  return `${config.serverUrl}/3D/single.html?id=a${n}`;
}
