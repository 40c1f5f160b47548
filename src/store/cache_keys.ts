/** Every key of the preference store. Keys are stored exactly as written here. */

// Application and channel
export const FIRST_IN_PRIVACY = 'first_in_privacy';
export const INLAND = 'inland';
export const OUTER_NEW_USER = 'outer_new_user';
export const LANGUAGE = 'language';
export const DEVICE_ID = 'deviceId';
export const IS_OPEN_BOOK = 'isOpenBook';
export const AUTO_PUSH = 'autoPush';
export const SHOW_SPLASH = 'showSplash';
export const HIDE_AD_TIME_MILLS = 'hideAddTimeMills';
export const HOME_CARTOON = 'home/cartoon';

// Session and sign-in
export const USER_TOKEN = 'user/token';
export const USER_CACHE = 'user/cache';
export const USER_LOGIN_TYPE = 'user/login/type';
export const LOGIN_PASS_MOBILE = 'user/login/pass/mobile';
export const LOGIN_PASS_PASS = 'user/login/pass/pass';
export const LOGIN_CODE_MOBILE = 'user/login/code/mobile';
export const LOGIN_CODE_CODE = 'user/login/code/code';
export const LOGIN_QUICK_NAME = 'user/login/quick/name';
export const LOGIN_WECHAT_OPENID = 'user/login/wechat/openid';
export const LOGIN_WECHAT_UNIONID = 'user/login/wechat/unionid';
export const LOGIN_GOOGLE_EMAIL = 'user/login/google/email';
export const LOGIN_GOOGLE_DISPLAY_NAME = 'user/login/google/displayName';
export const LOGIN_GOOGLE_PHOTO_URL = 'user/login/google/photoURL';
export const LOGIN_FACEBOOK_EMAIL = 'user/login/facebook/email';
export const LOGIN_FACEBOOK_DISPLAY_NAME = 'user/login/facebook/displayName';
export const LOGIN_FACEBOOK_PHOTO_URL = 'user/login/facebook/photoURL';
export const LOGIN_FACEBOOK_UID = 'user/login/facebook/uid';

/** Keys whose values are credentials: kept only in the protected credential store. */
export const CREDENTIAL_KEYS: ReadonlySet<string> = new Set([USER_TOKEN, LOGIN_PASS_PASS, LOGIN_CODE_CODE]);

// Reader settings
export const READER_BG_MODE = 'reader:config:bgMode';
export const READER_FONT_SIZE = 'reader:config:fontsize';
/** Read-aloud: the chosen voice's id (text), the rate in percent (int), the sleep timer's choice (text). */
export const SPEECH_VOICE = 'reader:speech:voice';
export const SPEECH_RATE = 'reader:speech:rate';
export const SPEECH_SLEEP = 'reader:speech:sleep';

// Reading progress and local library (prefix + id)
export const bookHistoryChapterIndexKey = (bookId: number | string) => `book:history:chapterIndex:${bookId}`;
/** Where in the saved chapter the reader was: a character offset into its text. */
export const bookHistoryChapterOffsetKey = (bookId: number | string) =>
  `book:history:chapterOffset:${bookId}`;
export const bookReadChapterIndexKey = (bookId: number | string) => `book:readeChapterIndex:${bookId}`;
/** A book's bookmarks: JSON [{ chapterid, chapterIndex, chaptername, offset, label, time }]. */
export const bookBookmarksKey = (bookId: number | string) => `book:bookmarks:${bookId}`;
/** Where the comic reader stopped inside its chapter: JSON { chapterid, fraction }. */
export const bookCartoonPlaceKey = (bookId: number | string) => `book:cartoon:place:${bookId}`;
/** A chapter's text as last fetched: a copy, bounded in number (see `HiCache`). */
/** The comic chapters whose pictures are kept for reading offline: JSON [{ chapterid, paid, urls }]. */
export const KEPT_COMIC_PICTURES = 'book:cartoon:kept';
export const CHAPTER_COPY_PREFIX = 'book:chapter:';
export const bookChapterKey = (chapterId: number | string) => `${CHAPTER_COPY_PREFIX}${chapterId}`;
export const AUTOBUY_LIST = 'book:autobuy:list';
export const LOCAL_HISTORY_LIST = '/user/read/localhistorylist';
export const cacheBookKey = (bookId: number | string) => `cache_book_${bookId}`;
export const SEARCH_HISTORY = 'search_history';
export const bookLikesKey = (commentId: number | string) => `book:likes:${commentId}`;

// Reply copies
export const topKey = (type: string | number, tab: string | number) => `/top/${type}/${tab}`;
export const guessKey = (page: number) => `/choice/guess/1/${page}`;
export const bookcaseKey = (mode: number) => `/bookshelf/bookcase/${mode}`;
export const BANNERS = '/banners?id=103';
export const recommendKey = (a: string, b: string) => `/recommend/${a}/${b}`;
export const READ_HISTORY_LIST = '/user/read/readhistorylist';
export const HOT_KEYWORDS = '/search/hotkeywords';
export const bookChaptersKey = (bookId: number | string) => `/book/chapters/${bookId}`;

// Payments
export const CACHE_PAY_ORDER = 'cache_pay_order';
export const CACHE_APPLE_ORDER = 'cache_apple_order';

// Downloads
/** The books downloaded for reading offline: JSON [{ articleid, articlename, bookcover, chapterIds }]. */
export const DOWNLOADED_BOOKS = 'downloads/books';

// Reading time
/** Time read per local day: JSON { "YYYY-MM-DD": milliseconds }, the last `READING_DAYS_KEPT` days. */
export const READING_TIME = 'reading/time';
