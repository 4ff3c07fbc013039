/** How a window goes away on the edge-swipe back gesture. */
export type BackGesture = 'hide' | 'close' | 'none';

/**
 * Every field is optional and nothing here fills in a default: an option an entry leaves out stays
 * undefined, so code that reads it has to decide what absence means. A misspelt option name in the
 * catalogue is a type error, because the table below is checked against this shape.
 */
export interface WindowOptions {
  /** Created and loaded before it is shown; hidden, not destroyed, on back. */
  prepare?: boolean;
  /** A new window even when one with this id exists (only the login window). */
  createNew?: boolean;
  /**
   * Leaving this out is not the same value as 'none'. Many entries, such as YANSHI_INDEX, give no
   * animation at all, and no entry in the catalogue spells out 'none'.
   */
  animation?: 'pop-in' | 'none';
  /**
   * Independent of `prepare`: the entries with 'close' are not prepared, but 'hide' appears both
   * with it (reg) and without it (MY-ORDERS).
   */
  backGesture?: BackGesture;
  /**
   * Set for two entries only, VIDEO and trainArrange.
   */
  hardwareAcceleration?: boolean;
  /** Waiting indicator while the window loads. */
  loadingIndicator?: boolean;
}

/**
 * The widened form of a catalogue row. WINDOWS keeps the exact literal type of each entry, in
 * which an option the entry omits does not exist, so reading `loadingIndicator` straight off an
 * arbitrary row does not type-check. Taken as a WindowEntry, any row offers every option, possibly
 * undefined.
 */
export interface WindowEntry {
  /**
   * PageName is itself derived from WINDOWS, so the table cannot be checked against this interface
   * without its type depending on itself. That is why its `satisfies` clause asks only for a
   * string page: a mistyped page there is not reported, it simply becomes one more PageName.
   */
  page: PageName;
  options: WindowOptions;
}

/**
 * Spread into the entries that pop in and hide on back. `as const` is needed: without it both
 * values would widen to string and the entries would fail the check against WindowOptions. In a
 * spread the later key wins, so an entry that overrides one of these must write its own value
 * after `...pop`.
 */
const pop = { animation: 'pop-in', backGesture: 'hide' } as const;

/** Every window of the app by id, with its page and the options its opener uses. */
export const WINDOWS = {
  APP_INDEX: { page: 'home/index', options: { prepare: true, animation: 'pop-in', backGesture: 'none' } },
  login: { page: 'login/login', options: { createNew: true, ...pop } },
  reg: { page: 'login/reg', options: { prepare: true, ...pop } },
  YANSHI_INDEX: { page: 'yanshi/yanshi', options: { prepare: true } },
  THTREE_3d_index: { page: '3d/three_3d_index', options: { prepare: true } },
  T_3D_IFRAME: { page: '3d/three_3d_iframe', options: { prepare: true } },
  PICTURE: { page: 'picture/picture-folders', options: { prepare: true, ...pop } },
  pictureList: { page: 'picture/picture-list', options: { prepare: true } },
  VIDEO: { page: 'video/video-list', options: { prepare: true, ...pop, hardwareAcceleration: true } },
  'PRODUCT-INDEX': { page: 'project/project-index', options: { prepare: true, ...pop } },
  'PRODUCT-LIST': { page: 'project/project-list', options: { prepare: true, ...pop } },
  projectAdd: { page: 'project/project-add', options: { prepare: true } },
  projectEdit: { page: 'project/project-edit', options: { prepare: true } },
  projectBillEdit: { page: 'project/project-bill-edit', options: { prepare: true } },
  'PRODUCT-YUYUE': { page: 'project/project-plan-date-list', options: { prepare: true, ...pop } },
  projectPlanList: { page: 'project/project-plan-list', options: { prepare: true } },
  projectPlanDetail: { page: 'project/project-plan-detail', options: { prepare: true } },
  projectPlanTomorrow: { page: 'project/project-plan-tomorrow', options: { prepare: true, ...pop } },
  projectMissedList: { page: 'project/project-missed-list', options: { ...pop } },
  reminderSetting: { page: 'my/reminder-setting', options: { ...pop } },
  'KZ-BLX': { page: 'kz_blx/blx-list', options: { prepare: true, ...pop } },
  KZ_BLX_DETAIL: { page: 'kz_blx/blx-detail', options: { prepare: true } },
  KZ_BLX_PL: { page: 'kz_blx/blx-pl', options: { prepare: true } },
  KZ_BLX_DZ_USERS: { page: 'kz_blx/blx-users', options: { prepare: true } },
  KZ_BLX_FB: { page: 'kz_blx/blx-send', options: { prepare: true } },
  'MY-BLX': { page: 'kz_blx/my-blx-list', options: { prepare: true, ...pop } },
  MY_BLX_DETAIL: { page: 'kz_blx/my-blx-detail', options: { prepare: true } },
  MY_BLX_SAVE: { page: 'kz_blx/my-blx-save', options: { prepare: true } },
  MY_BLX_PL: { page: 'kz_blx/blx-pl', options: { prepare: true } },
  MY_BLX_DZ_USERS: { page: 'kz_blx/blx-users', options: { prepare: true } },
  'KZ-ZSK': { page: 'kz_zsk/zsk-list', options: { prepare: true, ...pop } },
  zskDetail: { page: 'kz_zsk/zsk-detail', options: { prepare: true } },
  'KZ-PPSP': { page: 'kz_ppsp/qy-list', options: { prepare: true } },
  'KZ-PPSP-PRODUCT': { page: 'kz_ppsp/product-list', options: { prepare: true } },
  'KZ-PPSP-PRODUCT-DETAIL': { page: 'kz_ppsp/product-detail', options: { prepare: true } },
  'KZ-PPSP-PRODUCT-IFRAME': { page: 'kz_ppsp/product_iframe', options: { prepare: true } },
  'KZ-CYSJ': { page: 'kz_cysj/list', options: { prepare: true, animation: 'pop-in', backGesture: 'none' } },
  'KZ-ZXKT': { page: 'train/train-list', options: { prepare: true, ...pop } },
  trainDetail: { page: 'train/train-detail', options: { prepare: true } },
  trainArrange: { page: 'train/train-arrange', options: { prepare: true, hardwareAcceleration: true } },
  'KZ-TRAIN-UPLOAD2': { page: 'train/train-upload', options: { prepare: true } },
  WDJL: { page: 'my/my', options: { prepare: true, animation: 'pop-in', backGesture: 'none' } },
  'MY-MESSAGE': { page: 'my/my-message', options: { ...pop } },
  myMessageDetail2: { page: 'my/my-message-detail', options: { prepare: true } },
  'MY-JIFENSHANGCHENG': { page: 'my/point', options: { prepare: true, ...pop } },
  'KZ-JIFENGXIANGQING': {
    page: 'my/point-detail',
    options: { animation: 'pop-in', backGesture: 'close', loadingIndicator: true },
  },
  pointProductDetail: { page: 'my/point-product-detail', options: { prepare: true, backGesture: 'hide' } },
  pointUSE: { page: 'my/point-use', options: { prepare: true, backGesture: 'hide' } },
  'MY-ORDERS': { page: 'my/my-orders', options: { ...pop } },
  'MY-YAOQINGMA': { page: 'my/invite-code', options: { prepare: true, ...pop } },
  'MY-VALIDATA-PHONE': { page: 'my/validate-phone', options: { animation: 'pop-in', backGesture: 'close' } },
  'MY-VALIDATA-PHONE-CANCEL': {
    page: 'my/validate-phone-cancel',
    options: { animation: 'pop-in', backGesture: 'close' },
  },
  // The fans and follows lists have no opener of their own: the own case shows open them.
  'MY-FANS': { page: 'my/fans', options: { ...pop } },
  'MY-FOLLOWS': { page: 'my/follows', options: { ...pop } },
  myFeedback: { page: 'my/feedback', options: { ...pop } },
  aboutAs: { page: 'gongsi/index', options: { ...pop } },
} as const satisfies Record<string, { page: string; options: WindowOptions }>;

/**
 * The exact keys of the table, so a new row extends this union by itself. It depends on WINDOWS
 * using `satisfies`; annotating it as a Record<string, …> instead would turn this into plain
 * string and let any id through.
 */
export type WindowId = keyof typeof WINDOWS;
/** The launch window has a page but no id of the app's. */
export const LAUNCH_PAGE = 'home/guide';
/**
 * Several ids may share a page: KZ_BLX_PL and MY_BLX_PL both show 'kz_blx/blx-pl', which appears
 * here once. A page therefore does not identify a single window; use the id for that.
 */
export type PageName = (typeof WINDOWS)[WindowId]['page'] | typeof LAUNCH_PAGE;

/** Events between windows, by name; the names are compared exactly. */
export const EVENTS = {
  refresh: 'refresh',
  infoEditSuccess: 'info-edit-success',
  WDINFO: 'WDINFO',
  messageId: 'message-id',
  /** A push arrived while the message list is shown: it loads again. */
  messageListReload: 'message-list-reload',
  pointUseId: 'point-use-id',
  productDetailId: 'product-detail-id',
  /** An exchange went through: the screens showing points or the product's stock read them again. */
  pointExchangeSuccess: 'point-exchange-success',
  YANSHI_Refresh: 'YANSHI_Refresh',
  T_3D_IFRAME_URL: 'T_3D_IFRAME_URL',
  pictureFolderid: 'picture-folderid',
  projectGroupid: 'project-groupid',
  projectAddSuccess: 'project-add-success',
  projectDetail: 'project-detail',
  projectEditSuccess: 'project-edit-success',
  billRefresh: 'bill-refresh',
  billSuccess: 'bill-success',
  projectPlan: 'project-plan',
  projectPlanId: 'project-plan-id',
  /** `day` "yyyy-mm-dd": the calendar shows its month with that day's list open. */
  projectPlanDay: 'project-plan-day',
  /** `day` "yyyy-mm-dd": the day's visits screen shows that day. */
  projectDay: 'project-day',
  KZ_BLX_DATA: 'KZ_BLX_DATA',
  KZ_BLX_ID: 'KZ_BLX_ID',
  KZ_BLX_PL_SUCCESS: 'KZ_BLX_PL_SUCCESS',
  KZ_BLX_DZ_ID: 'KZ_BLX_DZ_ID',
  KZ_BLX_GZ_CHANGE: 'KZ_BLX_GZ_CHANGE',
  BLX_DETAIL_TO_LIST: 'BLX_DETAIL_TO_LIST',
  BLX_LIST_CHANGE_EVENT: 'BLX_LIST_CHANGE_EVENT',
  KZ_BLX_FBREFRESH: 'KZ_BLX_FBREFRESH',
  KZ_BLX_FB_SUCCESS: 'KZ_BLX_FB_SUCCESS',
  KZ_BLX_SAVE_SUCCESS: 'KZ_BLX_SAVE_SUCCESS',
  MY_BLX_DATA: 'MY_BLX_DATA',
  MY_BLX_SAVE_DATA: 'MY_BLX_SAVE_DATA',
  MY_BLX_CHANGE_STATUS: 'MY_BLX_CHANGE_STATUS',
  zskId: 'zsk-id',
  KZ_PPSP_DATA: 'KZ_PPSP_DATA',
  KZ_PPSP_PRODUCT_DATA: 'KZ_PPSP_PRODUCT_DATA',
  KZ_PPSP_PRODUCT_ID: 'KZ_PPSP_PRODUCT_ID',
  PRODUCT_IFRAME: 'PRODUCT_IFRAME',
  trainId: 'train-id',
  trainArrangeId: 'train-arrange-id',
  trainUploadId: 'train-upload-id',
} as const;

/**
 * The union of the values, not of the keys: 'info-edit-success' is an EventName, 'infoEditSuccess'
 * is not. For some events, such as WDINFO, the two are spelt alike, so going through EVENTS avoids
 * mixing them up.
 */
export type EventName = (typeof EVENTS)[keyof typeof EVENTS];
