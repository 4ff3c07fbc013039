import { Type, type Static } from '@sinclair/typebox';
import { Id, LAST_PAGE } from '../define.js';
import { operatorCall } from './define.js';

/** The longest note an order is shipped with. */
export const TRACKING_MAX = 100;

const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);

/** One order as the list shows it: the product as it was when ordered, who ordered it, its state. */
export const OrderItem = Type.Object({
  id: Type.Integer(),
  booknum: Type.String(),
  title: Type.String(),
  image: Type.String(),
  point: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  /** The phone the user signs in with; null for an account without one. */
  user_phone: Nullable(Type.String()),
  realname: Type.String(),
  phone: Type.String(),
  /** 1 waiting, 2 shipped. */
  status: Type.Integer(),
  created_at: Type.String(),
  shipped_at: Nullable(Type.String()),
  tracking: Nullable(Type.String()),
});
export type OrderItem = Static<typeof OrderItem>;

/** Everything an order carries: where it goes too, and the product as the shop has it now. */
export const OrderDetail = Type.Object({
  ...OrderItem.properties,
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address: Type.String(),
  product_id: Type.Integer(),
  product_now: Type.Object({ title: Type.String(), on_sale: Type.Boolean() }),
});
export type OrderDetail = Static<typeof OrderDetail>;

/** The points shop's orders: found, looked at and shipped by the service operators. */
export const orders = {
  /** Orders whose number, user's phone or nickname, or product holds the keyword, newest first. */
  'Orders/list': operatorCall(
    'service',
    'read',
    {
      keyword: Type.String({ maxLength: 100, default: '', title: '关键词' }),
      /** 0: every state. */
      status: Type.Integer({ minimum: 0, maximum: 2, default: 0, title: '状态' }),
      page: Type.Integer({ minimum: 1, maximum: LAST_PAGE, default: 1, title: '页码' }),
    },
    Type.Object({ rows: Type.Array(OrderItem), total: Type.Integer() }),
  ),
  'Orders/detail': operatorCall('service', 'read', { id: Id('订单') }, OrderDetail),
  /** Marks a waiting order shipped with its tracking note; the user is sent a message. */
  'Orders/ship': operatorCall(
    'service',
    'change',
    { id: Id('订单'), tracking: Type.String({ maxLength: 400, title: '物流信息' }) },
    Type.Null(),
  ),
};
