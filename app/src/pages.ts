import type { PageTable } from './core/windows/index.js';

/** The pages that are built, by page name; a window whose page is missing here does not open. */
export const pages: PageTable = {
  'home/guide': () => import('./screens/home/guide.vue'),
  'home/index': () => import('./screens/home/index.vue'),
  'picture/picture-folders': () => import('./screens/picture/picture-folders.vue'),
  'picture/picture-list': () => import('./screens/picture/picture-list.vue'),
  'video/video-list': () => import('./screens/video/video-list.vue'),
  'login/login': () => import('./screens/login/login.vue'),
  'login/reg': () => import('./screens/login/reg.vue'),
  'yanshi/yanshi': () => import('./screens/yanshi/yanshi.vue'),
  '3d/three_3d_index': () => import('./screens/3d/three_3d_index.vue'),
  '3d/three_3d_iframe': () => import('./screens/3d/three_3d_iframe.vue'),
  'project/project-index': () => import('./screens/project/project-index.vue'),
  'project/project-list': () => import('./screens/project/project-list.vue'),
  'project/project-add': () => import('./screens/project/project-add.vue'),
  'project/project-edit': () => import('./screens/project/project-edit.vue'),
  'project/project-bill-edit': () => import('./screens/project/project-bill-edit.vue'),
  'project/project-plan-date-list': () => import('./screens/project/project-plan-date-list.vue'),
  'project/project-plan-list': () => import('./screens/project/project-plan-list.vue'),
  'project/project-plan-detail': () => import('./screens/project/project-plan-detail.vue'),
  'kz_blx/blx-list': () => import('./screens/kz_blx/blx-list.vue'),
  'kz_blx/blx-detail': () => import('./screens/kz_blx/blx-detail.vue'),
  'kz_blx/blx-pl': () => import('./screens/kz_blx/blx-pl.vue'),
  'kz_blx/blx-users': () => import('./screens/kz_blx/blx-users.vue'),
};
