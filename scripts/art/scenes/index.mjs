// Treatment categories in server order, each with its six scenes (the first four are also library pictures).
import general from './general.mjs';
import preventive from './preventive.mjs';
import cosmetic from './cosmetic.mjs';
import endodontic from './endodontic.mjs';
import surgery from './surgery.mjs';
import prosthetic from './prosthetic.mjs';
import orthodontic from './orthodontic.mjs';
import implant from './implant.mjs';

export { W, H } from './common.mjs';

/** [category id, scenes] for 1 口腔综合 … 8 口腔种植. */
export const CATEGORIES = [general, preventive, cosmetic, endodontic, surgery, prosthetic, orthodontic, implant].map(
  (s, i) => [i + 1, s],
);
