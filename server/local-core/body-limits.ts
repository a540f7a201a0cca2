// How large a request body each kind of route reads (see server/common/body-reader.ts).

/** A package file imported by hand, read once its session was checked. */
export const BODY_LIMIT = 50 * 1024 * 1024;
/** The network reception takes smaller packages than a file import: a real class's package is far below. */
export const COLLECT_BODY_LIMIT = 8 * 1024 * 1024;
/** Every other route behind the login: lists of a few thousand class ids, settings. */
export const GUARDED_BODY_LIMIT = 1024 * 1024;
/** Public routes: a name and a password. Nothing larger is read before a key or a session was checked. */
export const SMALL_BODY_LIMIT = 8 * 1024;
/** A follow-up: a state and a note of at most 500 characters, a few bytes each even as escaped JSON. */
export const FOLLOW_UP_BODY_LIMIT = 16 * 1024;

/** A body that the JSON parser refuses. */
export const NOT_JSON = '请求体不是有效的 JSON';
