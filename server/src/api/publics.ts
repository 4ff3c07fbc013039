import type { Controller } from './registry.js';
import { ok } from '../envelope.js';
import { appValue, listStartImages } from '../repos/content.js';

export const publicsController: Controller = {
  'Publics/advert': async ({ services, absolute }) => {
    const images = await listStartImages(services.db);
    return ok({
      data: images.map((i) => ({ image: absolute(i.image) })),
      color: await appValue(services.db, 'advert_color'),
    });
  },
  'Publics/advertUpdateTime': async ({ services }) => ok({ times: await appValue(services.db, 'advert_times') }),
};
