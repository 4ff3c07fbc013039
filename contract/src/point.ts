import { Type, type Static } from '@sinclair/typebox';
import { Id, LAST_PAGE, Nothing, sessionCall, NOTHING_OWNED } from './define.js';

/** What a points record was for (`type` of the ledger). */
export const PointType = { sign: 1, publishCase: 2, like: 3, exchange: 4, invitation: 5 } as const;

/** The shop, the points record and the orders each come as one page of at most this many. */
export const POINT_LIST_MAX = 200;

const page = Type.Integer({ minimum: 1, maximum: LAST_PAGE, default: 1, title: '页码' });
const limit = Type.Integer({ minimum: 1, maximum: POINT_LIST_MAX, default: POINT_LIST_MAX, title: '每页数量' });

export const PointProduct = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  /** Points one exchange costs. */
  point: Type.Integer(),
  /** The product's value in yuan, for comparison. */
  price: Type.Number(),
  /** How many are left. */
  number: Type.Integer(),
});
export type PointProduct = Static<typeof PointProduct>;

export const PointProductDetail = Type.Composite([PointProduct, Type.Object({ contents: Type.String() })]);
export type PointProductDetail = Static<typeof PointProductDetail>;

export const PointRecord = Type.Object({
  /** 1 income; 2 spending. */
  status: Type.Integer(),
  point: Type.Integer(),
  type: Type.Integer(),
  /** "yyyy-mm-dd HH:MM:ss" in the server's zone. */
  times: Type.String(),
});
export type PointRecord = Static<typeof PointRecord>;

/** How an order stands, in the app's order list and the console alike: waiting to be shipped, or shipped. */
export const ORDER_STATES = [
  { value: 1, label: '待发货' },
  { value: 2, label: '已发货' },
] as const;

export const PointOrder = Type.Object({
  booknum: Type.String(),
  createtime: Type.String(),
  point: Type.Integer(),
  /** The product as it was when the order was placed. */
  point_shop: Type.Object({ image: Type.String(), title: Type.String() }),
  /** 1 waiting to be shipped, 2 shipped. */
  status: Type.Integer(),
  /** What it was shipped with (carrier, tracking number); empty until it is. */
  tracking: Type.String(),
});
export type PointOrder = Static<typeof PointOrder>;

/** What the exchange form sends; the server trims and checks each. */
const shipping = {
  phone: Type.String({ maxLength: 100, title: '电话' }),
  realname: Type.String({ maxLength: 200, title: '姓名' }),
  province: Type.String({ maxLength: 200, default: '', title: '省份' }),
  city: Type.String({ maxLength: 200, default: '', title: '城市' }),
  area: Type.String({ maxLength: 200, default: '', title: '区县' }),
  address: Type.String({ maxLength: 1000, title: '地址' }),
};

export const point = {
  'point/getTotalPoint': sessionCall({}, Type.Object({ point: Type.Integer() }), NOTHING_OWNED),
  /** The products on sale. */
  'Point/getListData': sessionCall({ page, limit }, Type.Object({ data: Type.Array(PointProduct) }), NOTHING_OWNED),
  'Point/getDetails': sessionCall({ id: Id('产品') }, PointProductDetail, NOTHING_OWNED),
  /** The caller's points record, newest first. */
  'user/pointList': sessionCall({ page, limit }, Type.Object({ data: Type.Array(PointRecord) }), NOTHING_OWNED),
  /** One exchange of a product for the caller's points; the order is shipped to the address given. */
  'Point/saveBook': sessionCall({ goodid: Id('产品'), ...shipping }, Nothing, NOTHING_OWNED),
  /** The caller's orders, newest first. */
  'Point/getBookList': sessionCall({ page, limit }, Type.Object({ data: Type.Array(PointOrder) }), NOTHING_OWNED),
};
