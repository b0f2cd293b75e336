// The development page at /dev/: what the stand-ins are, the outbox, and a push sender.
export const devPageHtml = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velunar 开发服务</title>
<style>
  body { font: 15px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 760px; padding: 16px; color: #222; }
  h1 { font-size: 22px; } h2 { font-size: 17px; margin-top: 28px; border-bottom: 1px solid #ddd; }
  code { background: #f3f0f7; padding: 0 4px; border-radius: 3px; }
  form { display: grid; gap: 8px; grid-template-columns: 110px 1fr; align-items: center; }
  form button { grid-column: 2; justify-self: start; }
  input { padding: 6px; font: inherit; } button { padding: 6px 14px; font: inherit; background: #9436d0; color: #fff; border: 0; border-radius: 4px; }
  .msg { border: 1px solid #e3dcea; border-radius: 6px; padding: 8px 10px; margin: 8px 0; }
  .meta { color: #777; font-size: 13px; } .result { color: #9436d0; }
</style>
</head>
<body>
<h1>Velunar 开发服务</h1>
<p>这些地址模拟应用所依赖的外部服务，只用于开发和测试。</p>
<ul>
  <li><code>GET /dev/outbox?to=…</code> 发往某个手机号或邮箱的短信与邮件（最新的在前）</li>
  <li><code>GET /dev/onetap/precheck</code>、<code>POST /dev/onetap/authorize</code>、<code>POST /dev/cloud/login</code> 本机号码一键登录及云函数</li>
  <li><code>GET /dev/weixin/identities</code>、<code>POST /dev/weixin/authorize</code>、<code>POST /dev/weixin/userinfo</code> 微信授权（演示身份）</li>
  <li><code>GET /dev/push/events?clientId=…</code>（SSE）、<code>POST /dev/push/send</code> 推送</li>
  <li><a href="/social/user/social/facebook/init">/social/user/social/facebook/init</a> 第三方网页登录</li>
</ul>

<h2>收件箱</h2>
<form id="outbox">
  <label for="to">手机号/邮箱</label><input id="to" name="to" placeholder="13800138000 或 demo@velunar.test（留空显示全部）">
  <button>查看</button>
</form>
<div id="messages"></div>

<h2>发送推送</h2>
<form id="push">
  <label for="clientId">clientId</label><input id="clientId" name="clientId" required>
  <label for="title">标题</label><input id="title" name="title" value="训练提醒">
  <label for="content">内容</label><input id="content" name="content" value="今天的训练计划还没有完成哦">
  <label for="url">页面路径</label><input id="url" name="url" value="pages/tips/tips">
  <button>发送</button>
</form>
<p id="pushResult" class="result"></p>

<script>
  const messages = document.getElementById('messages');
  document.getElementById('outbox').addEventListener('submit', async (e) => {
    e.preventDefault();
    const to = document.getElementById('to').value.trim();
    const list = await (await fetch('/dev/outbox?to=' + encodeURIComponent(to))).json();
    messages.replaceChildren();
    if (list.length === 0) messages.textContent = '没有消息';
    for (const m of list) {
      const box = document.createElement('div');
      box.className = 'msg';
      const meta = document.createElement('div');
      meta.className = 'meta';
      meta.textContent = (m.kind === 'sms' ? '短信' : '邮件') + ' → ' + m.to + ' · ' + new Date(m.sentAt).toLocaleString();
      const body = document.createElement('div');
      body.textContent = (m.subject ? m.subject + '：' : '') + m.text;
      box.append(meta, body);
      messages.append(box);
    }
  });
  document.getElementById('push').addEventListener('submit', async (e) => {
    e.preventDefault();
    const body = Object.fromEntries(new FormData(e.target));
    const res = await fetch('/dev/push/send', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
    });
    const answer = await res.json();
    document.getElementById('pushResult').textContent = res.ok
      ? '已送达 ' + answer.delivered + ' 个打开的连接' : (answer.error || '发送失败');
  });
</script>
</body>
</html>
`;
