/** The hand-written part of the seed: categories, titles, synopsis templates and reader voices. */
import type { Genre, Theme } from './prose';

/**
 * Each value goes with one father label in CATEGORIES: male with 男生分类, female with 女生分类, publish
 * with 出版分类 and cartoon with 漫画分类.
 */
export type Audience = 'male' | 'female' | 'publish' | 'cartoon';

/**
 * One category together with the raw material for its books: the titles name them and the intros
 * are templates for their synopses.
 */
export interface CategorySeed {
  /**
   * Must be unique, since categorySeed returns the first match. The groups leave gaps: 1 to 6, 11
   * to 14, 21 to 23 and 31 to 33.
   */
  id: number;
  father: string;
  /**
   * The short label; title is the longer form, as 玄幻 is to 东方玄幻.
   */
  name: string;
  title: string;
  audience: Audience;
  /**
   * Independent of the audience: a comic category can be ancient, as 奇幻 is, and a published one
   * modern.
   */
  genre: Genre;
  /**
   * Left out for categories without a special theme. Only 科幻 (scifi), 现言 and 校园 (both campus) set
   * it.
   */
  themes?: readonly Theme[];
  /**
   * {A} and {B} stand for people and {P} for a place. Some templates hold no placeholder at all,
   * so filling them in must cope with that. Each category has fewer intros than titles, so giving
   * every book one means using some templates again.
   */
  intros: readonly string[];
  titles: readonly string[];
}

export const PROMOTED_BOOK_ID = 38304;
/**
 * Tied to the first chapter id below: 247150 + 9 = 247159. Changing either number alone moves the
 * chapter to another position.
 */
export const PROMOTED_CHAPTER_ID = 247159;
/** The promoted book's chapter ids start here, so the promoted chapter is its tenth entry. */
export const PROMOTED_FIRST_CHAPTER_ID = 247150;
/**
 * Shared by CATEGORIES and HOT_WORDS, so a new title changes in both at once.
 */
export const PROMOTED_TITLE = '九霄剑歌';
/**
 * Also used in both lists, and like the promoted title it belongs to category 1.
 */
export const LONG_BOOK_TITLE = '万象归墟';
export const LONG_BOOK_CHAPTERS = 3200;

/**
 * Grouped by audience, with the promoted title first in the first category. Pronouns in the
 * templates fix the gender of a name: {A} is 他 where category 1 uses a pronoun, but 她 throughout
 * category 11 and also in category 21. A name filled in has to suit the template and not just the
 * audience.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  {
    id: 1,
    father: '男生分类',
    name: '玄幻',
    title: '东方玄幻',
    audience: 'male',
    genre: 'ancient',
    intros: [
      '少年{A}自{P}而出，身负残缺血脉，却在一次意外中觉醒了沉睡万年的传承。宗门倾轧，强敌环伺，且看他如何一剑破万法，踏上诸天之巅。',
      '{P}一夜之间化为废墟，{A}是唯一的幸存者。带着一枚来历不明的古戒，他走进了一个强者为尊的广阔世界。',
      '天地灵气枯竭的年代，{A}在{P}的矿坑里挖出了一块会呼吸的石头。从那天起，沉寂千年的古老传说一个接一个地醒了过来。',
      '{A}本是{P}最不起眼的杂役弟子，却在宗门大比前夜，被一位神秘老者传下一套残缺的剑诀。一剑出，天下惊。',
    ],
    titles: [PROMOTED_TITLE, '苍澜纪', '破晓神座', '龙渊行', '荒原王座', '星火燎原录', LONG_BOOK_TITLE],
  },
  {
    id: 2,
    father: '男生分类',
    name: '仙侠',
    title: '古典仙侠',
    audience: 'male',
    genre: 'ancient',
    intros: [
      '凡人{A}误入{P}，拜入一位不问世事的老道门下。修仙之路漫漫，他守着一颗本心，在正邪之间走出自己的道。',
      '三百年前的一场浩劫，让{P}的仙门尽数凋零。如今，{A}持一柄旧剑下山，只为寻回当年失落的真相。',
    ],
    titles: ['青灯问道', '云岫仙途', '一剑照山河', '太虚行记', '蓬莱旧梦'],
  },
  {
    id: 3,
    father: '男生分类',
    name: '都市',
    title: '都市生活',
    audience: 'male',
    genre: 'modern',
    intros: [
      '{A}大学毕业后回到{P}，在老街开了一家小店。平凡的日子里，总有不平凡的人推门进来。',
      '一次意外，让普通职员{A}拥有了看穿人心的能力。在{P}这座繁华的城市里，他开始重新认识身边的每一个人。',
      '{A}在{P}的急诊科连续值了三十六个小时的班，走出医院时，天刚蒙蒙亮。他不知道，这一天会改变他的一生。',
      '从小镇走出来的{A}，带着一只旧皮箱来到{P}。十年间，他从工地上的学徒做到了自己公司的老板，也失去了许多东西。',
    ],
    titles: ['逆光而行', '深海之城', '午夜便利店', '江城风云', '金牌律师', '小镇医生', '老街小馆'],
  },
  {
    id: 4,
    father: '男生分类',
    name: '历史',
    title: '历史军事',
    audience: 'male',
    genre: 'ancient',
    intros: [
      '乱世将至，{P}守将之子{A}临危受命。他不信天命，只信手中的刀与身后的百姓。',
      '一卷残破的兵书，一座风雨飘摇的孤城。{A}以一介书生之身，在烽烟四起的年代写下属于自己的传奇。',
    ],
    titles: ['烽烟北望', '汴京梦华', '大唐边军', '金陵残照'],
  },
  {
    id: 5,
    father: '男生分类',
    name: '科幻',
    title: '星际科幻',
    audience: 'male',
    genre: 'modern',
    themes: ['scifi'],
    intros: [
      '公元二三一七年，人类的第一艘殖民船在{P}附近失去联络。作为救援队的领航员，{A}发现事情远比想象中复杂。',
      '{A}在一次实验事故后醒来，发现自己被困在同一天里反复循环。他必须找出真相，才能迎来真正的明天。',
    ],
    titles: ['星环尽头', '零号殖民地', '第九颗卫星', '光年之外的信'],
  },
  {
    id: 6,
    father: '男生分类',
    name: '悬疑',
    title: '悬疑推理',
    audience: 'male',
    genre: 'modern',
    intros: [
      '{P}接连发生三起离奇失踪案，现场都留下了一张写着日期的纸条。刑警{A}与法医{B}联手，揭开尘封多年的秘密。',
      '一封没有署名的来信，把{A}带回了阔别十年的{P}。小镇依旧安静，可每个人似乎都在隐瞒着什么。',
    ],
    titles: ['雾港疑案', '无声证人', '消失的第十三层'],
  },
  {
    id: 11,
    father: '女生分类',
    name: '古言',
    title: '古代言情',
    audience: 'female',
    genre: 'ancient',
    intros: [
      '将军府嫡女{A}重回十五岁那年，这一世，她不再任人摆布，步步为营，只为守住想守护的人。',
      '{A}本是{P}一名寻常绣娘，一次阴差阳错，她被卷入了宫廷的风云之中，也遇见了那个让她心动的人。',
      '{P}的茶楼里，说书人讲着{A}的故事：她女扮男装入了书院，与{B}同窗三载，却始终没能说出那句话。',
      '一纸婚书，把{A}从{P}送进了深宅大院。她原以为此生不过如此，直到那个雨夜，{B}推开了她的房门。',
    ],
    titles: ['凤栖梧桐', '长歌未央', '锦绣嫡女', '一帘春雨', '江南烟雨客', '宫墙柳', '醉卧红尘'],
  },
  {
    id: 12,
    father: '女生分类',
    name: '现言',
    title: '现代言情',
    audience: 'female',
    genre: 'modern',
    themes: ['campus'],
    intros: [
      '{A}和{B}是住在同一栋楼的邻居，却互相看不顺眼。直到一场停电，让两个人的故事有了新的开始。',
      '时隔七年，{A}回到{P}，在一场同学聚会上重遇了当年不告而别的{B}。有些话，终究还是要说出口。',
      '{A}是{P}一家花店的老板，每天早上都有一个人来买一支白玫瑰。那个人，是她找了很多年的{B}。',
      '律所新来的实习生{A}，第一天就把咖啡洒在了合伙人{B}的西装上。谁也没想到，这竟是一段故事的开始。',
    ],
    titles: ['你是我的晚风', '心动时差', '星光落满怀', '温柔陷阱', '余温未散', '城市微光', '晚安小城'],
  },
  {
    id: 13,
    father: '女生分类',
    name: '幻言',
    title: '幻想言情',
    audience: 'female',
    genre: 'ancient',
    intros: [
      '{A}在{P}的旧书店里捡到一本会说话的古书，从此她的生活里多了许多不可思议的访客。',
      '千年前的一个约定，让狐妖{B}在人间等了一世又一世。这一世，{A}终于来了。',
    ],
    titles: ['狐妖与月光', '千年一梦', '灵猫契约', '花神的信使'],
  },
  {
    id: 14,
    father: '女生分类',
    name: '校园',
    title: '青春校园',
    audience: 'female',
    genre: 'modern',
    themes: ['campus'],
    intros: [
      '高二那年夏天，转学生{A}坐到了{B}的后桌。蝉鸣、试卷和晚霞，构成了他们最好的青春。',
      '{A}是{P}中学出了名的学霸，却在毕业前的最后一个学期，遇见了那个总是迟到的少年。',
    ],
    titles: ['盛夏的风铃', '十七岁的单车', '操场上的晚霞', '青柠时代', '白衬衫少年'],
  },
  {
    id: 21,
    father: '出版分类',
    name: '文学',
    title: '文学小说',
    audience: 'publish',
    genre: 'modern',
    intros: [
      '一条河，三代人，半个世纪的悲欢离合。作者以温厚的笔触，写出了{P}普通人家的坚韧与深情。',
      '{A}在{P}的老街上住了一辈子，街坊邻里的故事，都藏在她那本泛黄的日记里。',
    ],
    titles: ['河流的记忆', '老街纪事', '远山的回声', '灯下集'],
  },
  {
    id: 22,
    father: '出版分类',
    name: '人文',
    title: '人文历史',
    audience: 'publish',
    genre: 'ancient',
    intros: [
      '从{P}出发，沿着古老的商道一路向西。本书以生动的笔调，讲述千百年来往来其间的商旅、僧侣与使者。',
      '一件器物，一段历史。作者走访各地博物馆与故址，讲述器物背后那些被人遗忘的故事。',
    ],
    titles: ['丝路千年', '器物里的中国', '运河人家'],
  },
  {
    id: 23,
    father: '出版分类',
    name: '励志',
    title: '成长励志',
    audience: 'publish',
    genre: 'modern',
    intros: [
      '写给每一个在迷茫中前行的年轻人。作者以亲身经历讲述如何面对失败、整理情绪、重新出发。',
      '{A}从{P}的小山村走出来，一路求学、工作、创业。这是一个关于坚持与选择的真实成长故事。',
    ],
    titles: ['走出山谷', '写给二十岁的信', '每一天都算数'],
  },
  {
    id: 31,
    father: '漫画分类',
    name: '热血',
    title: '热血漫画',
    audience: 'cartoon',
    genre: 'modern',
    intros: [
      '热血少年{A}立志成为最强的格斗家，在{P}的地下擂台上，他遇见了一生的对手与伙伴。',
      '巨型机甲守护着人类最后的城市{P}，新人驾驶员{A}第一次出击，就遭遇了前所未有的强敌。',
    ],
    titles: ['拳道少年', '机甲守望者', '少年武道馆', '烈焰突击'],
  },
  {
    id: 32,
    father: '漫画分类',
    name: '恋爱',
    title: '恋爱漫画',
    audience: 'cartoon',
    genre: 'modern',
    intros: [
      '每天早上，{A}都会在便当盒里发现一张小纸条。写纸条的人，究竟是谁呢？',
      '甜品店的新店员{A}笨手笨脚，却总能做出让人心动的味道，连挑剔的店长{B}也忍不住多看了两眼。',
    ],
    titles: ['樱花便当', '恋爱预报', '甜点师的秘密', '月光便利贴'],
  },
  {
    id: 33,
    father: '漫画分类',
    name: '奇幻',
    title: '奇幻漫画',
    audience: 'cartoon',
    genre: 'ancient',
    intros: [
      '{P}的尽头有一家只在雨夜开门的书店，店主{A}专门收购人们不想要的回忆。',
      '少女{A}捡到一枚会发光的龙蛋，从此踏上了横跨大陆的送信之旅。',
    ],
    titles: ['龙之信使', '雨夜书店', '幽灵列车', '星海旅团'],
  },
];

/**
 * There are 25 names for the 75 titles above, an average of three books for each. 北川 also appears
 * in HOT_WORDS, so renaming it here means changing it there.
 */
export const PEN_NAMES: readonly string[] = [
  '青山远',
  '墨小白',
  '北川',
  '一叶舟',
  '夜半听雨',
  '林间鹿',
  '三更灯火',
  '江上清风',
  '温酒',
  '云中客',
  '南柯',
  '白露为霜',
  '十月微凉',
  '听风者',
  '半盏茶',
  '老猫',
  '橘子汽水',
  '鹿鸣',
  '青柠',
  '星河入梦',
  '晚来天欲雪',
  '山止川行',
  '陈年旧事',
  '南窗',
  '木鱼',
];

/**
 * The 18 titles name no person or place and carry no chapter number, so they fit any comic; a
 * longer comic has to repeat some.
 */
export const COMIC_CHAPTER_TITLES: readonly string[] = [
  '出发',
  '相遇',
  '约定',
  '试炼',
  '暴风雨',
  '秘密基地',
  '决战前夜',
  '新伙伴',
  '回忆',
  '逆转',
  '告白',
  '夏日祭',
  '雨中的信',
  '迷路',
  '重逢',
  '星空下',
  '最后的比赛',
  '黎明',
];

/**
 * Three of the 22 texts contain {A}, {B} or {P}, the same placeholders as the intros. They need
 * filling with the names of the book being commented on, or the comment would speak of a stranger;
 * the rest fit any book unchanged.
 */
export const COMMENT_TEXTS: readonly string[] = [
  '写得太好了，一口气追到了最新章！',
  '作者大大求更新，每天都在等。',
  '主角的成长线很扎实，不是无脑爽文。',
  '这一章看哭了，后劲太大。',
  '文笔细腻，画面感很强。',
  '配角也都有血有肉，尤其喜欢{B}。',
  '前期有点慢热，坚持看下去会越来越精彩。',
  '剧情反转太意外了，完全没猜到！',
  '已经二刷了，细节处处有伏笔。',
  '推荐给身边的朋友了，大家都说好看。',
  '希望结局不要虐，拜托了。',
  '每天睡前看两章，成了习惯。',
  '打卡，第三遍重温。',
  '这本书陪我度过了最难熬的一段时间。',
  '对话写得很自然，没有尴尬的地方。',
  '世界观设定很宏大，期待后面的展开。',
  '感情线太甜了，嘴角根本压不住。',
  '悬念设置得很好，每章结尾都想看下一章。',
  '有没有同样在等更新的书友？',
  '{A}这个角色塑造得太立体了。',
  '节奏把握得很好，张弛有度。',
  '看到{P}那一段，鸡皮疙瘩都起来了。',
];

/**
 * Free of placeholders, so these lines can be shown for any book without filling anything in.
 */
export const FAN_CHEERS: readonly string[] = [
  '感谢作者带来这么好的故事，月票全投给你了！',
  '从第一章追到现在，会一直支持下去。',
  '催更！今天也要准时更新哦。',
  '这本书值得更多人看到。',
];

/**
 * No name here also appears in PEN_NAMES, which keeps commenting readers distinct from authors.
 * Keep it so when adding names.
 */
export const READER_NAMES: readonly string[] = [
  '追书的猫',
  '夜读人',
  '小鱼干',
  '南方的雨',
  '风过林梢',
  '阿柒',
  '早睡早起',
  '咸鱼翻身',
  '看书的兔子',
  '明月几时有',
  '一颗柠檬',
  '路人甲',
  '不吃香菜',
  '书虫小满',
  '半夏',
  '旧时光',
];

export const CITIES: readonly string[] = [
  '北京',
  '上海',
  '广州',
  '成都',
  '杭州',
  '武汉',
  '西安',
  '南京',
  '长沙',
  '重庆',
];

/**
 * Ordered by rising scholarly rank, from a study attendant to a graduate of the highest
 * examination, so the position in the list has meaning and new entries belong at their rank.
 */
export const READER_CAPTIONS: readonly string[] = ['书童', '书生', '秀才', '举人', '进士'];

/**
 * Each word matches something in the seed: a book title, the category 仙侠 or the pen name 北川. Only
 * the two constants follow a rename by themselves; the words written out here must be changed by
 * hand, or a search for them would lose its match.
 */
export const HOT_WORDS: readonly string[] = [
  PROMOTED_TITLE,
  '仙侠',
  LONG_BOOK_TITLE,
  '青灯问道',
  '你是我的晚风',
  '雾港疑案',
  '北川',
  '盛夏的风铃',
  '龙之信使',
  '凤栖梧桐',
];

/**
 * Gives undefined for an id in one of the gaps, such as 7, so callers must handle a missing
 * category. The linear search is cheap over 16 entries.
 */
export function categorySeed(id: number): CategorySeed | undefined {
  return CATEGORIES.find((c) => c.id === id);
}
