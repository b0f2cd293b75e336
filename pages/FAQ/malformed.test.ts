// The articles' HTML goes through the sanitiser, which needs a real DOM.
// @vitest-environment jsdom
import { describe, it } from 'vitest';
import { checkMalformed, malformedCases, type MalformedScreen } from '@/app/malformed';

/**
 * Both lists share these titles and both article screens share one article, since the members of
 * each pair differ only in path and endpoint.
 */
const titles = [
  { id: 11, title: '训练前需要热身吗？' },
  { id: 12, title: '课程视频为什么要先下载？' },
];
const article = { title: '训练前需要热身吗？', content: '<h3>热身</h3><p>每次训练前热身 5 分钟</p>' };

/**
 * Each entry pairs a screen and its query with a well-formed answer and the selector that marks
 * its content.
 */
const screens: MalformedScreen[] = [
  { path: 'pages/FAQ/faq?id=3', answers: { '/faq/page': titles }, content: '[data-test="article-row"]' },
  {
    path: 'pages/FAQ/Instruction?id=3',
    answers: { '/device/queryGuide': titles },
    content: '[data-test="article-row"]',
  },
  {
    path: 'pages/FAQ/FaqDetailed?id=11',
    answers: { '/faq/detail': article },
    content: '[data-test="article"]',
  },
  {
    path: 'pages/FAQ/InstructionDetailed?id=11',
    answers: { '/device/guideDetail': article },
    content: '[data-test="article"]',
  },
];

describe('FAQ and guide screens with answers of the wrong shape', () => {
  // The first four values of a case fill the test's name; the check itself needs only the
  // endpoint, the timing, the screen and the data.
  it.each(malformedCases(screens))(
    '%s, %s: %s (%s)',
    async (_path, operation, _shape, when, screen, data) => {
      await checkMalformed(screen, operation, when, data);
    },
  );
});
