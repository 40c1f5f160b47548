export { BannerModel } from './banner_model';
export { Book, BookDetail, BookTab, containsBook, indexOfBook } from './book';
export { Cate, Catelog, RankCate } from './cate';
export { Chapter } from './chapter';
export { Comment, Topic } from './comment';
export { GooglePurchase, IosPayment, PayLog, Purchase, WxPayResult } from './pay';
export { RecordReadError } from './record';
export { Sign, SignItem } from './sign';
export { DEFAULT_AVATAR, Rank, Setting, SvipInfo, User, VipInfo, VipNow } from './user';
