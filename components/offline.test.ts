/*
 * Mounts an empty list inside a landscape screen on a fake platform and switches the network,
 * checking that the banner and the empty text both follow it.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import LandscapeScreen from '@/pages/common/LandscapeScreen.vue';
import EmptyState from './EmptyState.vue';

// A landscape screen whose list came back empty (or never came): what it says follows the network.
const Screen = defineComponent({
  setup: () => () => h(LandscapeScreen, { title: '收藏' }, () => h(EmptyState, { text: '暂无收藏' })),
});

describe('a screen that needs the back end, without a network', () => {
  it('says the network is gone instead of showing an empty list, and goes back to normal with it', async () => {
    const p = createFakePlatform();
    installPlatform(p);
    // Set before mounting, so the screen has to read the network's state as it opens. The later
    // switch to 4g happens while it is mounted and tests that it also hears of changes.
    p.script.network('none');
    const w = mount(Screen);
    expect(w.find('[data-test="offline-banner"]').text()).toBe('网络连接已断开，请检查网络设置');
    expect(w.find('[data-test="empty"]').text()).toBe('网络连接已断开');

    p.script.network('4g');
    await nextTick();
    expect(w.find('[data-test="offline-banner"]').exists()).toBe(false);
    expect(w.find('[data-test="empty"]').text()).toBe('暂无收藏');
  });
});
