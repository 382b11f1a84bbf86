/**
 * /sim — a plain page for a person running demos: what the stand-in recorded and buttons for its
 * controls. Each button posts to /sim/api; the page reloads itself every few seconds.
 */
import type { FastifyInstance } from 'fastify';

import { chinaTime, esc, type RouteModule, type ServerContext } from './context';

const SHOWN = 50;

function table(headers: string[], rows: string[][], empty: string): string {
  if (rows.length === 0) return `<p class="empty">${esc(empty)}</p>`;
  const head = headers.map((h) => `<th>${esc(h)}</th>`).join('');
  const body = rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('\n');
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

function button(label: string, url: string, body?: unknown): string {
  const data = body === undefined ? '' : ` data-body="${esc(JSON.stringify(body))}"`;
  return `<button type="button" data-post="${esc(url)}"${data}>${esc(label)}</button>`;
}

function json(v: unknown): string {
  return esc(JSON.stringify(v));
}

function coreSections(ctx: ServerContext): string {
  const s = ctx.state;
  const newest = <T>(list: T[]): T[] => list.slice(-SHOWN).reverse();
  const sms = table(
    ['时间', '手机号', '类型', '验证码'],
    newest(s.sms.sent).map((r) => [
      esc(chinaTime(r.at)),
      esc(r.phone),
      esc(r.type),
      `<b class="code">${esc(r.code)}</b>`,
    ]),
    '还没有发送验证码',
  );
  const tokens = table(
    ['临时令牌', '状态', '过期时间', '操作'],
    s.tmpTokens
      .list()
      .reverse()
      .map((t) => [
        `<code>${esc(t.token)}</code>`,
        esc(t.status),
        esc(chinaTime(t.expiresAt)),
        t.status === 'pending'
          ? button('确认登录', `/sim/api/tmp-tokens/${encodeURIComponent(t.token)}/confirm`) +
            button('拒绝', `/sim/api/tmp-tokens/${encodeURIComponent(t.token)}/reject`)
          : '',
      ]),
    '没有临时令牌',
  );
  const calls = table(
    ['时间', '类别', '方法', '参数'],
    newest(s.calls).map((c) => [esc(chinaTime(c.at)), esc(c.kind), esc(c.method), `<code>${json(c.args)}</code>`]),
    '还没有平台调用',
  );
  const requests = table(
    ['时间', '方法', '地址', '请求体'],
    newest(s.requests).map((r) => [
      esc(chinaTime(r.at)),
      esc(r.method),
      `<code>${esc(r.url)}</code>`,
      `<code>${json(r.body)}</code>`,
    ]),
    '还没有请求',
  );
  const uploads = table(
    ['时间', 'user-agent', '内容'],
    newest(s.uploads).map((u) => [esc(chinaTime(u.at)), esc(u.userAgent), `<code>${esc(u.body)}</code>`]),
    '还没有上传',
  );
  const faults = table(
    ['路径', '状态码', '内容', '延迟(ms)', '剩余次数'],
    s.faults.map((f) => [
      `<code>${esc(f.path)}</code>`,
      esc(String(f.status ?? '')),
      `<code>${esc(f.body ?? '')}</code>`,
      esc(String(f.delayMs ?? '')),
      esc(String(f.times)),
    ]),
    '没有注入的故障',
  );
  return `
<section><h2>短信验证码</h2>${sms}</section>
<section><h2>待确认的临时令牌</h2>${tokens}</section>
<section><h2>应用审核状态</h2><p>getAppReviewInfo 返回：<b id="app-status">${s.appStatus ? 'true（审核中）' : 'false'}</b>
${button(s.appStatus ? '改为 false' : '改为 true', '/sim/api/app-status', { value: !s.appStatus })}</p></section>
<section><h2>模拟手机</h2>
<textarea id="phone-json" rows="14">${esc(JSON.stringify(s.phone, null, 2))}</textarea>
<p><button type="button" id="phone-save">保存手机设置</button> ${button('恢复默认', '/sim/api/reset')}<span class="note">（恢复默认会重置全部数据）</span></p></section>
<section><h2>注入的故障</h2>${faults}</section>
<section><h2>平台调用（最近${SHOWN}条）</h2>${calls}</section>
<section><h2>请求记录（最近${SHOWN}条）</h2>${requests}</section>
<section><h2>上传记录（最近${SHOWN}条）</h2>${uploads}</section>`;
}

const SCRIPT = `
document.addEventListener('click', async (e) => {
  const b = e.target.closest('button[data-post]');
  if (!b) return;
  let body = b.getAttribute('data-body');
  const json = b.getAttribute('data-json');
  if (json) {
    body = document.getElementById(json).value;
    try { JSON.parse(body); } catch { alert('不是有效的JSON'); return; }
  }
  const input = b.getAttribute('data-input');
  if (input) {
    const n = Math.round(Number(document.getElementById(input).value) * Number(b.getAttribute('data-scale') || 1));
    body = JSON.stringify({ [b.getAttribute('data-field')]: n });
  }
  const r = await fetch(b.getAttribute('data-post'), { method: 'POST', headers: body ? { 'content-type': 'application/json' } : {}, body: body || undefined });
  if (!r.ok) alert((await r.json().catch(() => ({}))).error || ('失败：' + r.status));
  location.reload();
});
document.getElementById('phone-save').addEventListener('click', async () => {
  let v;
  try { v = JSON.parse(document.getElementById('phone-json').value); } catch { alert('不是有效的JSON'); return; }
  const r = await fetch('/sim/api/phone', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(v) });
  if (!r.ok) alert((await r.json()).error);
  location.reload();
});
setInterval(() => { const a = document.activeElement; if (!a || (a.tagName !== 'TEXTAREA' && a.tagName !== 'INPUT')) location.reload(); }, 5000);
`;

/** The panel shows the core sections and those of every module that has one. */
export function simPanelRoutes(modules: readonly RouteModule[]): RouteModule {
  return {
    register(app: FastifyInstance, ctx: ServerContext) {
      const render = (): string => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quenlo 模拟面板</title>
<style>body{font-family:sans-serif;margin:20px;color:#222}section{margin-bottom:24px}h1{color:#ff7622}
table{border-collapse:collapse;width:100%;font-size:13px}td,th{border:1px solid #ddd;padding:4px 6px;text-align:left;vertical-align:top}
code{word-break:break-all}.code{font-size:16px;color:#ff7622}.empty,.note{color:#888}textarea{width:100%;font-family:monospace}
button{margin-right:6px}</style></head>
<body><h1>Quenlo 模拟面板</h1>
<p><a href="/">打开应用</a> · <a href="/xz">下载页</a> · <a href="/slWeb/page/authAgreementAPP.html">用户协议</a> · <a href="/slWeb/page/privacyAgreementAPP.html">隐私政策</a>
 · ${button('重置全部数据', '/sim/api/reset')}</p>
${coreSections(ctx)}
${modules.map((m) => (m.panel ? m.panel(ctx) : '')).join('\n')}
<script>${SCRIPT}</script></body></html>`;
      app.get('/sim', async (_req, reply) => reply.type('text/html; charset=utf-8').send(render()));
    },
  };
}
