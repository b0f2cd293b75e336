import type { OperationName } from '@/api/operations';
import type { TagStyle } from '@/components/richText/sanitize';

// The FAQ and the device guides are one family: a title list per device and an article screen,
// which differ only in what is written here.

export interface ArticleListScreen {
  title: string;
  /** Sent with `deviceId` = the query's `id`. */
  operation: OperationName;
  /** Opened with `id` = the tapped row's `id`. */
  detail: string;
}

export interface ArticleDetailScreen {
  title: string;
  /** Sent with `faqId` = the query's `id`: the guide's id travels in that field too. */
  operation: OperationName;
  /** Styles per tag for the article's HTML; without them the article decides its own colours. */
  tagStyle?: TagStyle;
}

export const faqList: ArticleListScreen = {
  title: 'FAQ',
  operation: 'faqpage',
  detail: 'pages/FAQ/FaqDetailed',
};

export const guideList: ArticleListScreen = {
  title: '设备指导',
  operation: 'devicequeryGuide',
  detail: 'pages/FAQ/InstructionDetailed',
};

export const faqDetail: ArticleDetailScreen = {
  title: 'FAQ',
  operation: 'faqdetail',
  tagStyle: { p: 'color: #fff' },
};

export const guideDetail: ArticleDetailScreen = {
  title: 'Instruction',
  operation: 'deviceguideDetail',
};
