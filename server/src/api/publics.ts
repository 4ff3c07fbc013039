/*
 * Serves the advert pictures with their colour value, and the advert update times, both read
 * through the content repository; picture paths leave as absolute addresses.
 */
import type { Controller } from './registry.js';
import { ok } from '../envelope.js';
import { appValue, listStartImages } from '../repos/content.js';

export const publicsController: Controller = {
  'Publics/advert': async ({ services, absolute }) => {
    const { images, value } = await listStartImages(services.db, 'advert_color');
    return ok({ data: images.map((image) => ({ image: absolute(image) })), color: value });
  },
  'Publics/advertUpdateTime': async ({ services }) => ok({ times: await appValue(services.db, 'advert_times') }),
};
