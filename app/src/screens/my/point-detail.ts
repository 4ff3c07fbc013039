import type { PointRecord } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { rowsOf, wholeList } from '../../core/ui/whole-list.js';

/** What a record's points were for, by its `type`; the blanks belong to the labels. */
export const POINT_LABELS: Readonly<Record<number, string>> = {
  1: '签到 ',
  2: '发布并列秀',
  3: '点赞 ',
  4: '积分商城 ',
  5: '激活邀请码',
};

export const pointLabel = (type: unknown): string => POINT_LABELS[Number(type)] ?? '';
export const isIncome = (record: Pick<PointRecord, 'status'>) => Number(record.status) === 1;

export const RECORD_LIMIT = 200;

/** The points record, loaded when the screen opens: the total and one row per gain or spend. */
export function pointRecords() {
  const { state, load: loadRows } = wholeList<PointRecord, { point: number }>(
    (done) =>
      request.loginAjax(
        'user/pointList',
        { showLoading: false, showMsg: false, data: { page: 1, limit: RECORD_LIMIT } },
        (body, success) => done(success && body ? rowsOf<PointRecord>(body.data) : null),
        () => done(null),
      ),
    { point: 0 },
  );

  function load(): void {
    loadRows();
    request.loginAjax('point/getTotalPoint', {}, (body, success) => {
      if (success && body) state.point = Number(body.point) || 0;
    });
  }

  load();
  return { state, retry: load };
}
