/*
 * Checks the feedback form and its replies, the FAQ and the device guides against the running back
 * end. The first test follows the menus from the hub and watches the unread dots disappear, the
 * second opens the screens by their address for tablet screenshots, and the third fills the text
 * field to its limit. They share one server and browser, but each gets its own signed-in page and
 * closes its context at the end. Content that arrives after a screen has opened is polled, while
 * values settled by an earlier wait are read once.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { LANDSCAPE, openScreen, sharedServerAndBrowser, snap, TABLET, waitForTop } from './harness.ts';
import { HUB, lastToast, openFromMenu, openHub, openSafetyNotice, signedInPhone, top } from './journeys.ts';
import { callApi } from '../server/testing.ts';
import { projectRoot } from '../server/settings.ts';

const FEEDBACK = 'pages/feedback/feedback';
/**
 * Real image files are needed because picturesLoaded looks at the decoded width, which stays 0 for
 * bytes that are not a picture.
 */
const PICTURES = ['guide-3.jpg', 'guide-4.jpg'].map((f) =>
  path.join(projectRoot, 'server/seed/media/guides', f),
);

const env = sharedServerAndBrowser();

/**
 * The locator is looked up again at each use, so first() means whichever row is on top at that
 * moment.
 */
const rows = (page: Page) => top(page, '[data-test="reply-row"]');

/** Every picture in the locator has arrived and been decoded. */
async function picturesLoaded(pictures: Locator): Promise<boolean[]> {
  // Gives one boolean for each image, so comparing with [true, true] checks the number of pictures
  // as well. It does not wait, and with no match it returns an empty list, so callers poll it.
  return pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));
}

describe('feedback, FAQ and device guides', () => {
  it('sends feedback with two pictures, reads the reply so that its dots go, and reads an FAQ article and a guide', async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    await openHub(page, env.server);

    // the seeded unread reply: a dot on the menu and on the panel's "反馈"
    await top(page, '[data-test="menu-dot"]').waitFor();
    await top(page, '[data-test="menu"]').click();
    await top(page, '[data-test="feedback-dot"]').waitFor();
    await top(page, '.panel__entry').filter({ hasText: '反馈' }).click();
    await waitForTop(page, FEEDBACK);
    await top(page, '[data-test="tab-dot"]').waitFor();

    // the form, with two real picture files
    await top(page, '[data-test="feedback-text"]').fill('拉力绳在最低位置时有轻微异响，附两张照片。');
    // The promise is made before the tap and awaited after it. Awaiting it here would block for
    // ever, as the tap is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await top(page, '[data-test="add-picture"]').click();
    await (await chooser).setFiles(PICTURES);
    await expect.poll(() => picturesLoaded(top(page, '.van-uploader__preview img'))).toEqual([true, true]);
    await snap(page, 'feedback-form');
    // Listening starts once the previews are shown, so the count covers uploads answered from here
    // on: one for each of the two pictures.
    const uploads: string[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/file/upload')) uploads.push(r.url());
    });
    await top(page, '[data-test="confirm"]').click();
    await expect.poll(() => lastToast(page)).toContain('提交成功');
    expect(uploads).toHaveLength(2);
    expect(await top(page, '[data-test="feedback-text"]').inputValue()).toBe('');
    expect(await top(page, '.van-uploader__preview').count()).toBe(0);

    // under "消息", newest first, with its two pictures stored by the back end
    await top(page, '[data-test="tab-2"]').click();
    // The new entry makes three, so the account must start with two.
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(await rows(page).first().locator('.van-cell__title').textContent()).toContain('拉力绳在最低位置');
    await rows(page).first().locator('.van-collapse-item__title').click();
    const mine = rows(page).first().locator('[data-test="content-pictures"] img');
    await expect.poll(() => picturesLoaded(mine)).toEqual([true, true]);
    // The pattern accepts a name of hexadecimal digits under /media/uploads, so a local preview
    // address or the original name guide-3.jpg would fail. This shows that the row displays the
    // stored copies.
    expect(await mine.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([
      expect.stringMatching(/^\/media\/uploads\/[0-9a-f]+\.jpg$/),
      expect.stringMatching(/^\/media\/uploads\/[0-9a-f]+\.jpg$/),
    ]);
    // nth counts from 0, so this is the second picture and the preview has to open at 2 / 2
    // instead of at the first.
    await rows(page).first().locator('[data-test="content-pictures"] button').nth(1).click();
    await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe('2 / 2');
    await snap(page, 'feedback-picture-preview');
    await page.locator('.van-image-preview__close-icon').click();
    // The preview must be gone before the next tap, or it would lie over the rows.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    // the seeded replied entry: opening it reads the reply; its dot and the tab's go
    const replied = rows(page).filter({ hasText: '拉绳回弹' });
    // The dot is confirmed before opening the row; otherwise its absence afterwards would prove
    // nothing.
    expect(await replied.locator('[data-test="row-dot"]').count()).toBe(1);
    await replied.locator('.van-collapse-item__title').click();
    await expect.poll(() => replied.locator('[data-test="reply"]').textContent()).toContain('感谢您的反馈');
    await expect
      .poll(() => picturesLoaded(replied.locator('[data-test="reply-pictures"] img')))
      .toEqual([true]);
    await expect.poll(() => replied.locator('[data-test="row-dot"]').count()).toBe(0);
    await expect.poll(() => top(page, '[data-test="tab-dot"]').count()).toBe(0);
    await snap(page, 'feedback-messages');

    // back on the hub, whose panel stayed open: no dot on the panel or the menu
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HUB);
    await expect.poll(() => top(page, '[data-test="feedback-dot"]').count()).toBe(0);
    expect(await top(page, '[data-test="menu-dot"]').count()).toBe(0);
    // Closes the panel that is still open. A click lands on the centre of an element by default,
    // so a point near the corner is given to hit the overlay itself.
    await top(page, '.van-overlay').click({ position: { x: 20, y: 20 } });

    // an FAQ article: white paragraphs on the black page
    await openFromMenu(page, 'FAQ', 'pages/FAQ/faq');
    await expect.poll(() => top(page, '[data-test="article-row"]').count()).toBe(5);
    await snap(page, 'faq-list');
    await top(page, '[data-test="article-row"]').filter({ hasText: '课程视频为什么要先下载' }).click();
    await waitForTop(page, 'pages/FAQ/FaqDetailed');
    await expect
      .poll(() => top(page, '[data-test="article-title"]').textContent())
      .toBe('课程视频为什么要先下载？');
    const paragraph = top(page, '[data-test="article-body"] p').first();
    // The computed style is in rgb form however the stylesheet writes the colour.
    expect(await paragraph.evaluate((p) => getComputedStyle(p).color)).toBe('rgb(255, 255, 255)');
    await snap(page, 'faq-article');
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, 'pages/FAQ/faq');
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HUB);

    // a device guide: its own colours, its pictures within the width
    await openFromMenu(page, '设备指导', 'pages/FAQ/Instruction');
    await expect
      .poll(() => top(page, '[data-test="article-row"]').allTextContents())
      .toEqual(['脚蹬拉力器安装指南', '阻力调节说明', '保养与存放']);
    await snap(page, 'guide-list');
    await top(page, '[data-test="article-row"]').first().click();
    await waitForTop(page, 'pages/FAQ/InstructionDetailed');
    const picture = top(page, '[data-test="article-body"] img');
    await expect.poll(() => picturesLoaded(picture)).toEqual([true]);
    // Measured after the picture has loaded, since an image without its data could have no width
    // and pass the comparison for nothing.
    const [box, body] = await Promise.all([
      picture.boundingBox(),
      top(page, '[data-test="article-body"]').boundingBox(),
    ]);
    expect(box!.width).toBeLessThanOrEqual(body!.width);
    // Picks the paragraph that carries an inline colour. It must keep that colour rather than take
    // the white of the FAQ text, and evaluate fails if more than one paragraph matches.
    const own = top(page, '[data-test="article-body"] p[style*="color"]');
    expect(await own.evaluate((p) => getComputedStyle(p).color)).toBe('rgb(181, 123, 224)');
    await snap(page, 'guide-article');
    // 9999 is more than needed; the browser stops at the end of the content.
    await top(page, '[data-test="article-body"]').evaluate((el) => el.closest('.article')?.scrollTo(0, 9999));
    await snap(page, 'guide-article-end');
    await context.close();
  });

  it('looks finished on a tablet', async () => {
    const { page, context, token } = await signedInPhone(env, TABLET);
    // The screens are opened by address here, so the ids that the menu would otherwise supply are
    // asked from the back end. The FAQ and guide lists must not be empty, as their first entries
    // are used below.
    const devices = await callApi<{ id: number }[]>(env.server.app, '/device/all', {}, token);
    const deviceId = devices.data[0].id;
    const faqs = await callApi<{ id: number }[]>(env.server.app, '/faq/page', { deviceId }, token);
    const guides = await callApi<{ id: number }[]>(env.server.app, '/device/queryGuide', { deviceId }, token);
    await openSafetyNotice(page, env.server);

    await openScreen(page, FEEDBACK);
    await waitForTop(page, FEEDBACK);
    await top(page, '[data-test="feedback-text"]').fill('平板上的反馈');
    const chooser = page.waitForEvent('filechooser');
    await top(page, '[data-test="add-picture"]').click();
    await (await chooser).setFiles(PICTURES[0]);
    await expect.poll(() => picturesLoaded(top(page, '.van-uploader__preview img'))).toEqual([true]);
    await snap(page, 'feedback-form-tablet');
    // Leaves the form without confirming, so this test adds no entry.
    await top(page, '[data-test="tab-2"]').click();
    await rows(page).filter({ hasText: '拉绳回弹' }).locator('.van-collapse-item__title').click();
    await top(page, '[data-test="reply"]').waitFor();
    await snap(page, 'feedback-messages-tablet');

    for (const [screen, name] of [
      [`pages/FAQ/faq?id=${deviceId}`, 'faq-list-tablet'],
      [`pages/FAQ/FaqDetailed?id=${faqs.data[0].id}`, 'faq-article-tablet'],
      [`pages/FAQ/Instruction?id=${deviceId}`, 'guide-list-tablet'],
      [`pages/FAQ/InstructionDetailed?id=${guides.data[0].id}`, 'guide-article-tablet'],
      // a menu entry without a device id: the header and the empty state
      ['pages/FAQ/Instruction', 'guide-list-empty-tablet'],
    ]) {
      await openScreen(page, screen);
      // Drops the query, since the wait is for the screen's path: pages/FAQ/faq?id=7 becomes
      // pages/FAQ/faq. An address without a query stays whole.
      await waitForTop(page, screen.split('?')[0]);
      // One wait serves lists, articles and the empty state. first() is needed because a list
      // matches several rows and waitFor accepts a single element.
      await top(page)
        .locator('[data-test="article-row"], [data-test="article"], [data-test="empty"]')
        .first()
        .waitFor();
      await snap(page, name);
    }
    await context.close();
  });
});

describe('the feedback text', () => {
  it('takes 300 characters typed as a person counts them, emoji too, and the back end gets them whole', async () => {
    const { page, context, token } = await signedInPhone(env, LANDSCAPE);
    await openSafetyNotice(page, env.server);
    await openScreen(page, FEEDBACK);
    await waitForTop(page, FEEDBACK);
    const field = top(page, '[data-test="feedback-text"]');
    const counter = top(page, '.write__count');
    await field.click();
    // This emoji takes two UTF-16 units, so 150 of them have a string length of 300. A counter
    // based on length would already be full, while this one must show 150.
    await page.keyboard.insertText('💪'.repeat(150));
    await expect.poll(() => counter.textContent()).toBe('150/300');
    await page.keyboard.insertText('💪'.repeat(150));
    // This would be character 301, so it must be dropped. The field then holds 300 emoji with a
    // string length of 600, none of them cut in half.
    await page.keyboard.insertText('好');
    await expect.poll(() => counter.textContent()).toBe('300/300');
    expect(await field.inputValue()).toBe('💪'.repeat(300));
    await snap(page, 'feedback-emoji-full');
    await top(page, '[data-test="confirm"]').click();
    await expect.poll(() => lastToast(page)).toContain('提交成功');
    const entries = await callApi<{ content: string }[]>(env.server.app, '/feedback/reply/page', {}, token);
    // Index 0 is the newest entry, the one just sent. Comparing the whole text shows that neither
    // the request nor the storage shortened it.
    expect(entries.data[0].content).toBe('💪'.repeat(300));
    await context.close();
  });
});
