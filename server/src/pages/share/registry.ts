import type { Services } from '../../services.js';
import type { Html } from './html.js';
import { SHARE_TOKEN } from '../../repos/share-tokens.js';

/** One kind of share page: what it shows for the link's query, or null when the content is not there. */
export interface SharePage {
  kind: string;
  render(
    query: Record<string, string | undefined>,
    services: Services,
  ): Promise<{ title: string; subtitle?: string; body: Html } | null>;
}

/** A query id as a positive whole number, or null. */
export function queryId(value: string | undefined): number | null {
  if (value === undefined || !/^[1-9][0-9]{0,9}$/.test(value)) return null;
  return Number(value);
}

/** A share token from the query, or null when it does not have a token's form. */
export function queryToken(value: string | undefined): string | null {
  return value !== undefined && SHARE_TOKEN.test(value) ? value : null;
}
