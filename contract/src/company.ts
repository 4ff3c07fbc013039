import { Type, type Static } from '@sinclair/typebox';
import { sessionCall, NOTHING_OWNED } from './define.js';

/** The operator's particulars for the about page. */
export const CompanyData = Type.Object({
  logo: Type.String(),
  title: Type.String(),
  /** Sanitised HTML; line ends as CR LF. */
  info: Type.String(),
  website: Type.String(),
  phone: Type.String(),
  qq: Type.String(),
});
export type CompanyData = Static<typeof CompanyData>;

export const company = {
  'Company/getCompanyData': sessionCall({}, CompanyData, NOTHING_OWNED),
};
