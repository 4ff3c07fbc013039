import type { Controller } from './registry.js';
import { ok } from '../envelope.js';
import { appValues } from '../repos/content.js';
import { sanitizeRichText } from '../rich-text.js';
import { absoluteRichText } from './rich-addresses.js';

/** The app values that hold the operator's particulars. */
export const COMPANY_KEYS = {
  logo: 'company_logo',
  title: 'company_title',
  info: 'company_info',
  website: 'company_website',
  phone: 'company_phone',
  qq: 'company_qq',
} as const;

export const companyController: Controller = {
  'Company/getCompanyData': async ({ services, absolute }) => {
    const v = await appValues(services.db, Object.values(COMPANY_KEYS));
    return ok({
      logo: absolute(v.company_logo),
      title: v.company_title,
      // Sanitised line by line: HTML parsing would fold the CR LF line ends the app breaks lines at.
      info: v.company_info
        .split('\r\n')
        .map((line) => absoluteRichText(sanitizeRichText(line), absolute))
        .join('\r\n'),
      website: v.company_website,
      phone: v.company_phone,
      qq: v.company_qq,
    });
  },
};
