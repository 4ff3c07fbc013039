import { PlanStatus } from '@quorvel/contract';
import { enums } from '../../core/enums.js';

/** The colour of a visit status wherever its label is shown: waiting amber, missed red, done green. */
const COLORS: Record<number, string> = {
  [PlanStatus.waiting]: '#ffae00',
  [PlanStatus.missed]: '#f14434',
  [PlanStatus.done]: '#4cd964',
};

export function statusLabel(status: unknown): string {
  return enums.planStatus[Number(status)] ?? '';
}

/** How a past visit ended: attended, or missed (a no-show). */
export function outcomeLabel(status: unknown): string {
  return Number(status) === PlanStatus.missed ? '爽约' : '已就诊';
}

export function statusColor(status: unknown): string {
  return COLORS[Number(status)] ?? 'inherit';
}

export type TimeRequest = 'project/editTimingTime' | 'project/addNextBookTime';

/** What the plan detail offers for a status; before any plan is loaded (status 0) it reads as a waiting plan without its buttons. */
export function statusLayout(status: number): { timeButton: string; timeRequest: TimeRequest; visitButtons: boolean } {
  const waiting = status !== PlanStatus.missed && status !== PlanStatus.done;
  return {
    timeButton: waiting ? '修改预约时间' : '添加预约时间',
    timeRequest: status === PlanStatus.waiting ? 'project/editTimingTime' : 'project/addNextBookTime',
    visitButtons: status === PlanStatus.waiting,
  };
}
