/*
 * Feeds the feedback screen answers of the wrong shape. Each entry of the table carries a full set
 * of good answers, names the operation to spoil and gives a selector for the content. `after` and
 * `again` are the taps that lead to a request which opening the screen alone does not cover.
 * malformedCases expands the entries into named cases, and checkMalformed gets the entry together
 * with the operation, moment and data of one case.
 */
import { describe, it } from 'vitest';
import { checkMalformed, malformedCases, type MalformedScreen } from '@/app/malformed';

const answers = {
  '/feedback/reply/count': 1,
  '/feedback/reply/page': [
    { id: 7, content: '拉绳回弹的时候有一点异响，是正常的吗？', read: 0, replyState: 1 },
    { id: 5, content: '希望增加拉伸动作', read: 1, replyState: 0 },
  ],
  '/feedback/reply/detail': {
    content: '拉绳回弹的时候有一点异响，是正常的吗？',
    contentAttachment: '/media/feedback/cable.png,/media/feedback/side.png',
    replyState: 1,
    reply: '轻微的摩擦声属于正常现象。',
    replyAttachment: '/media/feedback/pulley.png',
  },
};
const SCREEN = 'pages/feedback/feedback';
const toMessages: MalformedScreen['after'] = (t) => t.tap('[data-test="tab-2"]');
/**
 * Builds on toMessages, since the reply rows are reached through that tab; the tap on the row's
 * title then opens the reply.
 */
const openFirstRow: MalformedScreen['after'] = async (t) => {
  await toMessages(t);
  await t.tap('[data-test="reply-row"] .van-collapse-item__title');
};

const screens: MalformedScreen[] = [
  { path: SCREEN, answers, spoil: ['/feedback/reply/count'], content: '[data-test="confirm"]' },
  {
    path: SCREEN,
    answers,
    spoil: ['/feedback/reply/page'],
    content: '[data-test="reply-row"]',
    after: toMessages,
    // reading a reply reads the list again
    again: (t) => t.tap('[data-test="reply-row"] .van-collapse-item__title'),
  },
  {
    path: SCREEN,
    answers,
    spoil: ['/feedback/reply/detail'],
    content: '[data-test="reply-row"]',
    after: openFirstRow,
  },
];

describe('feedback with answers of the wrong shape', () => {
  it.each(malformedCases(screens))(
    '%s, %s: %s (%s)',
    async (_path, operation, _shape, when, screen, data) => {
      await checkMalformed(screen, operation, when, data);
    },
  );
});
