import { reactive } from 'vue';
import { DesignGroup, type Design } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { createPaging } from '../../core/paging.js';
import { latestOnly } from '../../core/latest.js';
import { platform } from '../../core/platform/index.js';
import { createShareApi } from '../../core/share.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { pageFailed, type ListStatus } from '../../core/ui/list-state.js';

export const DESIGN_PAGE = 6;
const COPY_FOLDER = '_downloads/quorvel/cysj/';
const PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];

/** The tabs in their order: 创意无限 (group 2) first. */
export const TABS = [
  { group: DesignGroup.creative, title: '创意无限', icon: 'picture' },
  { group: DesignGroup.frontier, title: '前沿设计', icon: 'eye' },
] as const;

type Group = (typeof TABS)[number]['group'];

/**
 * The extension of a design's picture, from the last segment of its address's path (never its query or
 * host); only picture extensions count, anything else is ".jpg".
 */
export function pictureExtension(address: string): string {
  let path: string;
  try {
    path = new URL(address, 'http://local.invalid/').pathname;
  } catch {
    return '.jpg';
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const ext = dot > 0 ? last.slice(dot).toLowerCase() : '';
  return PICTURE_EXTENSIONS.includes(ext) ? ext : '.jpg';
}

/** Where a design's picture is kept for sharing. */
export function localCopyName(design: Design): string {
  return `${COPY_FOLDER}${design.id}${pictureExtension(design.image)}`;
}

interface GroupList {
  items: Design[];
  status: ListStatus;
  finished: boolean;
  /** A later page did not come: the list offers to ask for it again, and pulling up waits for that tap. */
  moreFailed: boolean;
}

/** The creative designs: two groups, each paged by six and kept, and the full-screen viewer. */
export function designList() {
  const state = reactive({
    selected: DesignGroup.creative as Group,
    lists: {
      [DesignGroup.creative]: { items: [], status: 'idle', finished: false, moreFailed: false },
      [DesignGroup.frontier]: { items: [], status: 'idle', finished: false, moreFailed: false },
    } as Record<Group, GroupList>,
    viewer: { shown: false, image: '', position: 0, total: 0 },
  });
  const paging = createPaging<Group>(DESIGN_PAGE);
  const reloads = { [DesignGroup.creative]: latestOnly(), [DesignGroup.frontier]: latestOnly() };
  const pending = new Map<Group, () => boolean>();
  const downloads = new Map<string, Promise<boolean>>();
  const shareApi = createShareApi();

  function load(group: Group, page: number, done: () => void = () => {}): void {
    if (page > 1 && (!paging.mayLoad(group, page) || pending.has(group))) return done();
    const list = state.lists[group];
    list.moreFailed = false;
    // Offline no answer comes (the request only says "无网络"): the page did not come.
    if (!request.getNetworkState()) {
      pageFailed(list, list.items.length, page);
      return done();
    }
    // A later page is asked only while nothing of the group is on its way; page 1 drops what is.
    const mine = reloads[group].next();
    pending.set(group, mine);
    if (list.items.length === 0) list.status = 'loading';
    request.loginAjax(
      'Design/getList',
      { showMsg: false, data: { group_id: group, page, limit: DESIGN_PAGE } },
      (body) => {
        if (mine()) {
          pending.delete(group);
          const data = body && Array.isArray(body.data) ? body.data : null;
          if (data) {
            const shown = new Set(page === 1 ? [] : list.items.map((d) => d.id));
            const fresh = data.filter((d) => !shown.has(d.id));
            list.items = page === 1 ? fresh : [...list.items, ...fresh];
          }
          list.finished = !paging.settle(group, page, data?.length ?? 0).more;
          // A refusal is no answer to show as an empty list.
          list.status = data || list.items.length > 0 ? 'ready' : 'failed';
          if (group === state.selected) keepViewerInList();
        }
        done();
      },
      () => {
        if (mine()) {
          pending.delete(group);
          // A group that came empty before is still empty, not failed.
          if (list.items.length === 0 && paging.has(group)) list.status = 'ready';
          else pageFailed(list, list.items.length, page);
        }
        done();
      },
    );
  }

  /** A shorter page 1 that came while the viewer was open must not leave it past the list's end. */
  function keepViewerInList(): void {
    const v = state.viewer;
    if (!v.shown) return;
    const items = state.lists[state.selected].items;
    v.total = Math.min(v.total, items.length);
    v.position = Math.min(v.position, v.total);
    const design = items[v.position - 1];
    if (design) v.image = design.image;
    else closeViewer();
  }

  function select(group: Group): void {
    state.selected = group;
    if (!paging.has(group) && !pending.has(group)) load(group, 1);
  }

  function refresh(done: () => void): void {
    state.lists[state.selected].finished = false;
    load(state.selected, 1, done);
  }

  function more(done: () => void): void {
    const group = state.selected;
    const next = paging.nextPage(group);
    if (next === null) {
      state.lists[group].finished = true;
      return done();
    }
    load(group, next, done);
  }

  /** The failed list's retry: its first page again. */
  function retry(): void {
    load(state.selected, 1);
  }

  function openViewer(index: number): void {
    const items = state.lists[state.selected].items;
    const design = items[index];
    if (!design) return;
    Object.assign(state.viewer, { shown: true, image: design.image, position: index + 1, total: items.length });
  }

  function closeViewer(): void {
    Object.assign(state.viewer, { shown: false, image: '', position: 0, total: 0 });
  }

  /** Swipe left: the next design; swipe right: the one before; never past either end. */
  function swipe(direction: 'left' | 'right'): void {
    const v = state.viewer;
    const to = direction === 'left' ? v.position + 1 : v.position - 1;
    if (to < 1 || to > v.total) return;
    const design = state.lists[state.selected].items[to - 1];
    if (!design) return;
    v.position = to;
    v.image = design.image;
  }

  function shownDesign(): Design | null {
    const design = state.lists[state.selected].items[state.viewer.position - 1];
    return design && design.id > 0 ? design : null;
  }

  async function save(): Promise<void> {
    const design = shownDesign();
    if (!design) return;
    try {
      await platform().media.saveToGallery(design.image);
    } catch {
      return;
    }
    dialogs.toast('保存成功');
  }

  /**
   * The design's local copy, downloaded once: written under a temporary name and given its own name only
   * after a complete 200 answer, so a failed download is never shared later as the design.
   */
  function localCopy(design: Design): Promise<boolean> {
    const files = platform().files;
    const target = localCopyName(design);
    const known = downloads.get(target);
    if (known) return known;
    const job = (async () => {
      if (await files.exists(target)) return true;
      const partial = `${target}.part`;
      if ((await files.download(design.image, partial)) !== 200) return false;
      await files.move(partial, target);
      return true;
    })()
      .catch(() => false)
      .then((done) => {
        if (!done) downloads.delete(target);
        return done;
      });
    downloads.set(target, job);
    return job;
  }

  async function share(): Promise<void> {
    const design = shownDesign();
    if (!design) return;
    if (!(await localCopy(design))) return;
    await shareApi.showActionSheet({
      pictures: [platform().files.absolute(localCopyName(design))],
      pictureUrl: design.image,
    });
  }

  load(DesignGroup.creative, 1);
  return { state, select, refresh, more, retry, openViewer, closeViewer, swipe, save, share };
}
