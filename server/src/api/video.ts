/*
 * Answers the video list call by reading a page of one group's rows and passing their image and
 * url through `absolute`.
 */
import type { Controller } from './registry.js';
import { ok } from '../envelope.js';
import { listVideos } from '../repos/videos.js';

export const videoController: Controller = {
  'Video/getList': async ({ services, body, absolute }) => {
    const rows = await listVideos(services.db, body.groupid, { page: body.page, limit: body.limit });
    return ok({ data: rows.map((v) => ({ ...v, image: absolute(v.image), url: absolute(v.url) })) });
  },
};
