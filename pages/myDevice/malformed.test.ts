/*
 * Opens the device list with a two-device answer and runs the shared wrong-shape cases on it,
 * where the add card counts as the screen's valid way of showing that there are no devices.
 */
import { describe, it } from 'vitest';
import { checkMalformed, malformedCases, type MalformedScreen } from '@/app/malformed';

const screens: MalformedScreen[] = [
  {
    path: 'pages/myDevice/myDevice',
    answers: {
      '/device/myDevice': [
        { name: '脚蹬拉力器', icon: '/media/d1.png', code: 'CV-1001' },
        { name: '壁挂力量站', icon: '/media/d2.png', code: 'CV-2001' },
      ],
    },
    content: '[data-test="my-device"]',
    // the add card is the row's own way of having no device yet
    nothing: '[data-test="add-device"]',
  },
];

describe('my devices with answers of the wrong shape', () => {
  it.each(malformedCases(screens))(
    '%s, %s: %s (%s)',
    async (_path, operation, _shape, when, screen, data) => {
      await checkMalformed(screen, operation, when, data);
    },
  );
});
