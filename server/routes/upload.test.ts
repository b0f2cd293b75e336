// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { defaultLimits } from '../limits.ts';
import { demoToken } from '../testing.ts';
import { encodePng } from '../png.ts';

/**
 * Sends hand-built multipart forms to the upload route and compares the answer, the files in the
 * upload folder and the bytes served back. The tests about content share one server and one
 * signed-in account, made before the first test. Those about quotas and the life of the folder
 * build and close servers of their own. The shared folder fills up as the tests run, so refusals
 * are checked by comparing file counts before and after.
 */
let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await buildServer();
  token = await demoToken(app);
});
afterAll(() => app.close());

const png = encodePng(4, 4, (x, y) => [x * 60, y * 60, 90]);
const small = encodePng(1, 1, () => [10, 20, 30]);
/**
 * Only the leading bytes make this a JPEG; the rest is filler. That is enough, since the route
 * tells the type from the content and does not decode the picture.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)]);
/**
 * A WebP file is a RIFF container: the tag, four bytes of length, left at zero here, and then the
 * format name.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(64, 4),
]);

/**
 * Frames one file as a browser would. The line breaks must be CRLF, an empty line ends the part's
 * headers, and the closing boundary carries two extra dashes.
 */
function multipart(fieldname: string, filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----velunar-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${fieldname}"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Callers that pass `to` also pass a token made on that server, as the default token comes from
 * the shared one.
 */
async function upload(
  fieldname: string,
  filename: string,
  content: Buffer,
  type?: string,
  opts: { to?: FastifyInstance; token?: string | null } = {},
) {
  const form = multipart(fieldname, filename, content, type);
  // Undefined means the shared token and null means no token at all, so `??` would not do: it
  // would replace null as well.
  const t = opts.token === undefined ? token : opts.token;
  const res = await (opts.to ?? app).inject({
    method: 'POST',
    url: '/api/file/upload',
    payload: form.payload,
    headers: { ...form.headers, ...(t ? { token: t } : {}) },
  });
  return res.json() as { code: number; msg: string; data: string | null };
}

describe('picture upload', () => {
  it.each([
    ['png', png],
    ['jpg', jpeg],
    ['gif', gif],
    ['webp', webp],
  ])('stores a %s under a server-chosen name and serves it', async (ext, bytes) => {
    // The name tries to climb out of the folder and ends in .php, and the declared type says
    // nothing about pictures. Neither may influence the stored name, whose extension follows from
    // the bytes.
    const answer = await upload('file', '../../evil name.php', bytes, 'application/octet-stream');
    expect(answer).toMatchObject({ code: 200, msg: '上传成功' });
    // 16 random bytes written in hex give the 32 digits.
    expect(answer.data).toMatch(new RegExp(`^/media/uploads/[0-9a-f]{32}\\.${ext}$`));
    const stored = path.join(app.velunar.uploadDir, path.basename(answer.data!));
    expect(fs.readFileSync(stored)).toEqual(bytes);
    const served = await app.inject({ url: answer.data! });
    expect(served.statusCode).toBe(200);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(bytes);
  });

  it.each([
    [
      'a text file named like a picture',
      () => upload('file', 'photo.png', Buffer.from('<script>alert(1)</script>')),
      '只能上传 JPG、PNG、GIF 或 WebP 图片',
    ],
    [
      'a picture of a kind not taken (BMP)',
      () => upload('file', 'a.png', Buffer.concat([Buffer.from('BM'), Buffer.alloc(64, 0)])),
      '只能上传 JPG、PNG、GIF 或 WebP 图片',
    ],
    [
      'a PNG signature over other bytes',
      () => upload('file', 'a.png', Buffer.concat([png.subarray(0, 8), Buffer.alloc(64, 1)])),
      '只能上传 JPG、PNG、GIF 或 WebP 图片',
    ],
    ['an empty file', () => upload('file', 'a.png', Buffer.alloc(0)), '请选择要上传的图片'],
    ['a picture under another field name', () => upload('image', 'a.png', png), '请选择要上传的图片'],
    [
      'a picture one byte over 5 MB',
      () => upload('file', 'big.png', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 1 - png.length)])),
      '图片不能超过5MB',
    ],
    [
      'a form without a file',
      async () =>
        (
          await app.inject({
            method: 'POST',
            url: '/api/file/upload',
            headers: { 'content-type': 'application/x-www-form-urlencoded', token },
            payload: 'file=abc',
          })
        ).json(),
      '请选择要上传的图片',
    ],
  ])('refuses %s and stores nothing', async (_name, send, msg) => {
    // Earlier tests have left files here, so the count is compared and not expected to be zero.
    const before = fs.readdirSync(app.velunar.uploadDir).length;
    expect(await send()).toEqual({ code: 500, msg, data: null });
    expect(fs.readdirSync(app.velunar.uploadDir)).toHaveLength(before);
  });
});

describe('who may upload, and how much', () => {
  it('takes a picture of exactly 5 MB', async () => {
    // Zero bytes after a real PNG bring the file to 5,242,880 bytes exactly. The limit itself is
    // still accepted; the refusal test above sends one byte more.
    const answer = await upload(
      'file',
      'big.png',
      Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length)]),
    );
    expect(answer).toMatchObject({ code: 200, msg: '上传成功' });
    expect(fs.statSync(path.join(app.velunar.uploadDir, path.basename(answer.data!))).size).toBe(
      5 * 1024 * 1024,
    );
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-session'],
  ])('refuses %s with the sign-in answer and stores nothing', async (_name, t) => {
    const before = fs.readdirSync(app.velunar.uploadDir).length;
    expect(await upload('file', 'a.png', png, 'image/png', { token: t })).toEqual({
      code: 403,
      msg: '请先登录',
      data: null,
    });
    expect(fs.readdirSync(app.velunar.uploadDir)).toHaveLength(before);
  });

  it('caps the uploads of one account at 200 files a day', async () => {
    // This is 24 December 2026, 08:00 UTC, as months count from zero.
    let clock = Date.UTC(2026, 11, 24, 8);
    const limited = await buildServer({ limits: defaultLimits, now: () => clock });
    try {
      const t = await demoToken(limited);
      const send = () => upload('file', 'a.png', small, 'image/png', { to: limited, token: t });
      // All 200 uploads happen at the same instant of the test clock. The tiny picture keeps the
      // total size far below the byte quota, so only the file count can refuse the next one.
      for (let i = 0; i < 200; i++) expect((await send()).code).toBe(200);
      const full = { code: 500, msg: '今日上传次数已达上限，请明天再试', data: null };
      expect(await send()).toEqual(full);
      // One millisecond short of 24 hours, all 200 still count. Midnight UTC has passed meanwhile,
      // so the quota runs over a sliding window and not a calendar day.
      clock += 24 * 60 * 60 * 1000 - 1;
      expect(await send()).toEqual(full);
      // At exactly 24 hours they drop out of the window and uploading works again.
      clock += 1;
      expect((await send()).code).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('caps the uploads of one account at 200 MB a day', async () => {
    const limited = await buildServer({ limits: defaultLimits });
    try {
      const t = await demoToken(limited);
      const fiveMb = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length)]);
      // 40 files of 5 MB make exactly 200 MB, which is still allowed because only a larger sum is
      // refused. After that even the tiny picture is too much, while the file count is far from
      // its own limit.
      for (let i = 0; i < 40; i++) {
        const answer = await upload('file', 'a.png', fiveMb, 'image/png', { to: limited, token: t });
        expect(answer.code).toBe(200);
        // Deleting the file does not give quota back, since the sum comes from recorded events and
        // not from the folder.
        fs.rmSync(path.join(limited.velunar.uploadDir, path.basename(answer.data!))); // spare the disk
      }
      expect(await upload('file', 'a.png', small, 'image/png', { to: limited, token: t })).toEqual({
        code: 500,
        msg: '今日上传空间已达上限，请明天再试',
        data: null,
      });
    } finally {
      await limited.close();
    }
  });
});

describe('upload folder', () => {
  it('a server without a data folder keeps uploads in a temporary folder that closing removes', async () => {
    const temporary = await buildServer();
    // The path is noted before closing so that the folder can be looked for afterwards.
    const dir = temporary.velunar.uploadDir;
    const t = await demoToken(temporary);
    expect(await upload('file', 'a.png', png, 'image/png', { to: temporary, token: t })).toMatchObject({
      code: 200,
    });
    expect(fs.readdirSync(dir)).toHaveLength(1);
    await temporary.close();
    expect(fs.existsSync(dir)).toBe(false);
  });

  it('a server with a data folder keeps its uploads after closing', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-upload-test-'));
    try {
      const kept = await buildServer({ dataDir });
      const t = await demoToken(kept);
      await upload('file', 'a.png', png, 'image/png', { to: kept, token: t });
      await kept.close();
      expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(1);
    } finally {
      // The server leaves this folder in place when it closes, so the test has to remove it.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
