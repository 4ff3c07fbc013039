/*
 * Tests the knowledge list, with one pane per category, and the article screen that opens from it.
 * The list builds the event that the article's open receives, so title, summary, picture and group
 * name are on hand before the server answers. Requests are held and answered by hand, which lets
 * an old article's answer arrive after a newer one was opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRequest } from '../helpers/request.js';

const server = fakeRequest();
const shared: unknown[] = [];
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/share.js', () => ({
  createShareApi: () => ({ showActionSheet: async (m: unknown) => void shared.push(m) }),
}));

const { knowledgeList, PLACEHOLDER_TABS } = await import('../../src/screens/kz_zsk/zsk-list.js');
const { knowledgeDetail } = await import('../../src/screens/kz_zsk/zsk-detail.js');

const CATEGORIES = [
  { id: 1, title: '口腔综合' },
  { id: 2, title: '口腔保健' },
];
const item = (id: number, image = `http://h/${id}.jpg`) => ({
  id,
  title: `文章${id}`,
  info: `摘要${id}`,
  read: 3,
  image,
});

beforeEach(() => {
  server.calls.length = 0;
  shared.length = 0;
});

describe('knowledge list', () => {
  it('loads the first category by ten and sends the tab name with an article', () => {
    const { pager, articleEvent } = knowledgeList(CATEGORIES);
    expect(server.take('Knowledge/getList').data).toEqual({ groupid: 1, page: 1, limit: 10 });
    // select goes by position, so 1 is the second category, and its title is what articleEvent
    // later sends as groupname.
    pager.select(1);
    server.take('Knowledge/getList').reply({ data: [item(5)] });
    expect(articleEvent(item(5))).toEqual({
      id: 5,
      share_img: 'http://h/5.jpg',
      share_title: '文章5',
      share_content: '摘要5',
      groupname: '口腔保健',
    });
  });

  // Without categories there is no group id to ask for, so selecting a placeholder tab must not
  // send a request either.
  it('shows the six fixed tabs and asks nothing while the category cache is empty', () => {
    const { pager } = knowledgeList([]);
    expect(pager.panes.map((p) => p.title)).toEqual(PLACEHOLDER_TABS);
    pager.select(2);
    expect(server.calls).toEqual([]);
  });
});

describe('knowledge article', () => {
  // Passes the same fields articleEvent produces; a blank image stands for an article without a
  // picture.
  const open = (screen: ReturnType<typeof knowledgeDetail>, id: number, image = '') =>
    screen.open({ id, share_title: `文章${id}`, share_content: `摘要${id}`, share_img: image, groupname: '口腔内科' });

  it('clears the previous article and drops its late answer', () => {
    const screen = knowledgeDetail('http://app/logo.png');
    expect(screen.state.header).toBe('知识库详情');
    open(screen, 1);
    const first = server.take('Knowledge/getDetails');
    first.reply({ id: 1, title: '文章1', author: '甲', read: 4, contents: '<p>一</p>' });
    // Article 1 was fully loaded, so author, read count and contents must be wiped here, or they
    // would show under the title of article 2 until its answer came.
    open(screen, 2);
    expect(screen.state).toMatchObject({
      id: 2,
      header: '口腔内科',
      title: '文章2',
      author: '',
      read: null,
      contents: '',
    });
    // Held back until article 3 is open, so its answer is late and must change nothing.
    const second = server.take('Knowledge/getDetails');
    open(screen, 3);
    second.reply({ id: 2, title: '文章2', author: '乙', read: 9, contents: '<p>二</p>' });
    expect(screen.state).toMatchObject({ id: 3, contents: '' });
    server.take('Knowledge/getDetails').reply({ id: 3, title: '文章3', author: '丙', read: 1, contents: '<p>三</p>' });
    expect(screen.state).toMatchObject({ title: '文章3', author: '丙', read: 1, contents: '<p>三</p>' });
  });

  // Sharing works before the details arrive. The logo given to knowledgeDetail is used only when
  // the article brought no picture.
  it.each([
    ['its own picture', 'http://h/9.jpg', 'http://h/9.jpg'],
    ['the share logo when it has none', '', 'http://app/logo.png'],
  ])('is shared with %s, its summary and its link', async (_name, image, thumb) => {
    const screen = knowledgeDetail('http://app/logo.png');
    open(screen, 9, image);
    await screen.share();
    expect(shared).toEqual([
      {
        href: expect.stringMatching(/\/s\/share\/knowledge\?id=9$/),
        title: '文章9',
        content: '摘要9',
        thumbs: [thumb],
      },
    ]);
  });
});
