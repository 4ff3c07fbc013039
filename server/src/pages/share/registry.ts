import type { FastifyRequest } from 'fastify';
import type { Services } from '../../services.js';
import type { Settings } from '../../settings.js';
import type { Html } from './html.js';
import type { ApiCaller } from '../../api/router.js';
import { SHARE_TOKEN } from '../../repos/share-tokens.js';

/** What a share page shows. */
export interface ShareContent {
  title: string;
  subtitle?: string;
  body: Html;
  /** The answer's status when it is not 200. */
  status?: number;
  /** Headers of this answer alone (a cookie). */
  headers?: Record<string, string>;
}

/** What a page that takes a form reaches: the server and the API as the app calls it. */
export interface FormContext {
  services: Services;
  req: FastifyRequest;
  call: ApiCaller;
}

/** One kind of share page: what it shows for the link's query, or null when the content is not there. */
export interface SharePage {
  kind: string;
  /** Headers every answer of the page carries, its missing-content answer too, in place of the server's. */
  headers?(settings: Settings): Record<string, string>;
  render(
    query: Record<string, string | undefined>,
    services: Services,
    req?: FastifyRequest,
  ): Promise<ShareContent | null>;
  /** A form posted on the page: what the page shows after it, or null when the content is not there. */
  submit?(
    query: Record<string, string | undefined>,
    form: Record<string, string>,
    ctx: FormContext,
  ): Promise<ShareContent | null>;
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
