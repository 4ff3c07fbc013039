import { Type, type Static } from '@sinclair/typebox';
import { Nothing, sessionCall, NOTHING_OWNED } from './define.js';

/** The caller's particulars as the profile screen shows them. */
export const ProfileInfo = Type.Object({
  headurl: Type.String(),
  nickname: Type.String(),
  /** 1 male, 2 female, 0 not given. */
  sex: Type.Integer(),
  phone: Type.String(),
  province: Type.String(),
  weixin: Type.String(),
  qq: Type.String(),
  email: Type.String(),
});
export type ProfileInfo = Static<typeof ProfileInfo>;

/** The fields a profile save may change; any other member is refused by name. */
export const PROFILE_FIELDS = ['headurl', 'nickname', 'sex', 'province', 'weixin', 'qq', 'email'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

export const ProfileChanges = Type.Partial(
  Type.Object({
    /** The address of one of the caller's own avatar uploads. */
    headurl: Type.String({ maxLength: 500 }),
    nickname: Type.String({ maxLength: 200 }),
    sex: Type.Integer(),
    province: Type.String({ maxLength: 200 }),
    weixin: Type.String({ maxLength: 200 }),
    qq: Type.String({ maxLength: 200 }),
    email: Type.String({ maxLength: 200 }),
  }),
  { title: '资料', maxProperties: 20 },
);
export type ProfileChanges = Static<typeof ProfileChanges>;

const phoneFields = {
  phone: Type.String({ maxLength: 32, title: '手机号' }),
  /** The SMS code the user typed. */
  msgcode: Type.String({ maxLength: 32, title: '验证码' }),
};

export const user = {
  /** The daily sign-in; the reply's message tells the points earned. */
  'user/sign': sessionCall({}, Nothing, NOTHING_OWNED),
  'User/getInfo': sessionCall({}, ProfileInfo, NOTHING_OWNED),
  /** All the changes are saved, or none. */
  /** Binds a number to an account that has none; the password becomes its sign-in password. */
  'User/bindPhone': sessionCall(
    { ...phoneFields, password: Type.String({ maxLength: 200, title: '密码' }) },
    Nothing,
    NOTHING_OWNED,
  ),
  /** Unbinds the account's own number while another way to sign in remains. */
  'User/removePhone': sessionCall(phoneFields, Nothing, NOTHING_OWNED),
  'User/saveDataByFiled': sessionCall({ field: ProfileChanges }, Nothing, { 'field.headurl': 'avatar' }),
};
