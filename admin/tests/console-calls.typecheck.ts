// Checked by the type check alone: each call below must be refused, or `@ts-expect-error` itself fails.
import type { Api } from '../src/core/api';

export async function refusedCalls(api: Api): Promise<void> {
  // @ts-expect-error a misspelt path
  await api.call('Operator/lists');
  // @ts-expect-error a misspelt field
  await api.call('Orders/ship', { id: 1, trackin: 'x' });
  // @ts-expect-error a missing field
  await api.call('Feedback/handle', { id: 1 });
  // @ts-expect-error a field of the wrong type
  await api.call('Accounts/disable', { id: '7', disabled: true });
  // @ts-expect-error the fields of a path with required ones
  await api.call('Classroom/lesson');
  // @ts-expect-error a section without a count has no stock call
  await api.call('categories/stock', { id: 1, change: 1 });
  // @ts-expect-error a section that is never hidden has no publish call
  await api.call('extGroups/publish', { id: 1, published: true });
  const rows = await api.call('Operator/list');
  // @ts-expect-error the reply is the path's own: an operator has no phone
  void rows[0]?.phone;
  const { stock } = await api.call('shopProducts/stock', { id: 1, change: -1 });
  // @ts-expect-error a count is a number
  stock.toUpperCase();
}
