/** The bar under every screen's title while the phone is offline. */
export const OFFLINE_BAR_TEXT = '网络已断开，正在使用离线内容';
/** In place of a list's failure when it could not load because the phone is offline. */
export const OFFLINE_LIST_TEXT = '离线时无法加载';
/** A change the server must decide (a plan's status or time) asked for offline. */
export const OFFLINE_EDIT_TEXT = '离线时无法修改';
/** A bill kept in the outbox until the network is back. */
export const WAITING_SYNC_TEXT = '待同步';
/** A bill kept offline, said when the bill screen goes back. */
export const KEPT_OFFLINE_TEXT = '已保存，联网后自动提交';
