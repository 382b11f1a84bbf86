/**
 * Logins: SMS codes, phone-and-code login, change of phone number, and the WeChat-verified login
 * through a temporary token with its confirmation page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { isObject } from '../json';
import { SMS_TYPES, type SmsType } from '../sms_codes';
import type { DevState, Guarded } from '../state';
import {
  PHONE,
  READ_ONLY_MSG,
  bodyObject,
  bodyText,
  esc,
  ok,
  queryText,
  refuse,
  sendExpired,
  sessionOf,
  shared,
  wholeNumber,
  type Envelope,
  type RouteModule,
  type ServerContext,
} from './context';

const BAD_PHONE = '请输入正确的手机号';
const BAD_BODY = '请求参数错误';

function sendCode(state: DevState, phone: string, type: SmsType): Envelope {
  const sent = state.sms.send(phone, type);
  if (!sent.ok) return refuse(sent.msg);
  if (sent.record) state.notifySms(sent.record);
  return ok(null, '验证码发送成功');
}

/** The guardian who answers on the confirmation page: the first one of the seed. */
export function confirmingGuardian(state: DevState): number | undefined {
  return state.guardians.keys().next().value;
}

/**
 * The guardian's answer to a temporary token. A confirmation names the guarded person who logs in
 * (by default the guardian's first one).
 */
export function answerTmpToken(
  state: DevState,
  token: string,
  decision: 'confirmed' | 'rejected',
  safeId?: number,
): { ok: true } | { ok: false; reason: string } {
  const guardianId = confirmingGuardian(state);
  if (guardianId === undefined) return { ok: false, reason: '没有可确认的主注册用户' };
  let person: Guarded | undefined;
  if (decision === 'confirmed') {
    const people = [...state.guarded.values()].filter((p) => p.guardianId === guardianId);
    person = safeId === undefined ? people[0] : people.find((p) => p.safeIdDst === safeId);
    if (!person) return { ok: false, reason: safeId === undefined ? '您还没有添加守护的人' : '该用户不是您守护的人' };
  }
  const result = state.tmpTokens.decide(token, decision, guardianId, person?.safeIdDst);
  if (result === decision) return { ok: true };
  const reasons: Record<string, string> = {
    unknown: '二维码无效',
    expired: '二维码已失效',
    confirmed: '该二维码已验证',
    rejected: '该二维码已拒绝',
    used: '该二维码已使用',
  };
  return { ok: false, reason: reasons[result] ?? '二维码无效' };
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>body{font-family:sans-serif;margin:0;background:#fff6f1;color:#333}main{max-width:420px;margin:40px auto;padding:24px;background:#fff;border-radius:12px}
h1{font-size:20px;color:#ff7622}button{width:100%;padding:12px;margin-top:12px;border:0;border-radius:22px;font-size:16px}
.yes{background:#ff7622;color:#fff}.no{background:#e7e7e7;color:#333}select{width:100%;padding:8px;font-size:16px}</style></head>
<body><main>${body}</main></body></html>`;
}

function authenticationPage(state: DevState, token: string | undefined): string {
  const t = token ? state.tmpTokens.get(token) : undefined;
  if (!token || !t) return page('身份验证', '<h1>身份验证</h1><p>二维码无效，请让家人重新获取。</p>');
  const status = state.tmpTokens.status(t);
  if (status === 'expired') return page('身份验证', '<h1>身份验证</h1><p>二维码已失效，请让家人重新获取。</p>');
  if (status !== 'pending') return page('身份验证', '<h1>身份验证</h1><p>该二维码已处理。</p>');
  const guardianId = confirmingGuardian(state);
  const guardian = guardianId === undefined ? undefined : state.guardians.get(guardianId);
  const people = [...state.guarded.values()].filter((p) => p.guardianId === guardianId);
  if (!guardian || people.length === 0) {
    return page('身份验证', '<h1>身份验证</h1><p>您还没有添加守护的人，无法验证。</p>');
  }
  const options = people
    .map((p) => `<option value="${p.safeIdDst}">${esc(p.dstSafeName)}（${esc(p.relationship)}）</option>`)
    .join('');
  return page(
    '身份验证',
    `<h1>身份验证</h1>
<p>您的家人正在申请以被守护人身份登录QuenloAPP，请确认是否由您本人守护。</p>
<p>当前账号：${esc(guardian.nickName)}（${esc(guardian.phone.slice(0, 3))}****${esc(guardian.phone.slice(-4))}）</p>
<form method="post" action="/authentication">
<input type="hidden" name="tmpToken" value="${esc(token)}">
<label>登录身份<select name="safeId">${options}</select></label>
<button class="yes" type="submit" name="decision" value="confirmed">确认验证</button>
<button class="no" type="submit" name="decision" value="rejected">拒绝</button>
</form>`,
  );
}

function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(html);
}

export const accountRoutes: RouteModule = {
  register(app: FastifyInstance, { state }: ServerContext) {
    app.post('/applet/openPhone/sendVCode', async (req, reply) => {
      const body = bodyObject(req);
      if (!body) return refuse(BAD_BODY);
      const phone = bodyText(body, 'phone');
      const type = bodyText(body, 'type');
      if (!phone || !PHONE.test(phone)) return refuse(BAD_PHONE);
      if (!type || !(SMS_TYPES as readonly string[]).includes(type)) return refuse('验证码类型错误');
      if (type === 'replace') {
        // A change of number is asked for by a logged-in guardian.
        const session = sessionOf(state, req);
        if (!session) return sendExpired(reply);
        if (session.role !== 'guardian') return refuse(READ_ONLY_MSG);
        const owner = state.guardianByPhone(phone);
        if (owner?.safeId === session.safeId) return refuse('新手机号不能与当前手机号相同');
        if (owner) return refuse('该手机号已被其他账号绑定');
      }
      return sendCode(state, phone, type as SmsType);
    });

    app.post('/applet/openPublic/regForApp', async (req) => {
      const body = bodyObject(req);
      if (!body) return refuse(BAD_BODY);
      const phone = bodyText(body, 'uPhone');
      const code = bodyText(body, 'vcode');
      if (!phone || !PHONE.test(phone)) return refuse(BAD_PHONE);
      if (!code) return refuse('请输入验证码');
      if (bodyText(body, 'loginType') !== 'app') return refuse('不支持的登录方式');
      const checked = state.sms.check(phone, 'register', code);
      if (!checked.ok) return refuse(checked.msg);
      const guardian = state.guardianByPhone(phone) ?? state.createGuardian(phone);
      const token = state.openSession({ safeId: guardian.safeId, role: 'guardian', guardianId: guardian.safeId });
      return ok({ safeId: guardian.safeId, nickName: guardian.nickName, phone: guardian.phone }, '登录成功', {
        param: token,
      });
    });

    app.post(
      '/applet/openUser/updateSafeUserPhone',
      shared(state, (req, _reply, session) => {
        const body = bodyObject(req);
        if (!body) return refuse(BAD_BODY);
        if (session.role !== 'guardian') return refuse(READ_ONLY_MSG);
        const phone = bodyText(body, 'uPhone');
        const code = bodyText(body, 'vcode');
        if (wholeNumber(body.safeId) !== session.safeId) return refuse('无权修改该账号');
        if (!phone || !PHONE.test(phone)) return refuse(BAD_PHONE);
        if (!code) return refuse('请输入验证码');
        const owner = state.guardianByPhone(phone);
        if (owner && owner.safeId !== session.safeId) return refuse('该手机号已被其他账号绑定');
        const checked = state.sms.check(phone, 'replace', code);
        if (!checked.ok) return refuse(checked.msg);
        const guardian = state.guardians.get(session.safeId);
        if (guardian) guardian.phone = phone;
        return ok(null, '换绑成功');
      }),
    );

    app.get('/applet/openPublic/getTmpToken', async () => ok(state.tmpTokens.issue().token, '获取成功'));

    app.post('/applet/openPublic/loginTmpToken', async (req) => {
      const body = bodyObject(req);
      const token = body ? bodyText(body, 'tmpToken') : undefined;
      const t = token ? state.tmpTokens.get(token) : undefined;
      if (!t) return refuse('二维码无效', { statusCode: 202 });
      switch (state.tmpTokens.status(t)) {
        case 'pending':
          return refuse('等待主注册用户验证', { statusCode: 203 });
        case 'expired':
          return refuse('二维码已失效', { statusCode: 201 });
        case 'rejected':
          return refuse('授权失败', { statusCode: 201 });
        case 'used':
          return refuse('二维码已使用', { statusCode: 202 });
        case 'confirmed': {
          const person = t.safeId === undefined ? undefined : state.guarded.get(t.safeId);
          if (!person) return refuse('二维码无效', { statusCode: 202 });
          state.tmpTokens.markUsed(t);
          const appToken = state.openSession({
            safeId: person.safeIdDst,
            role: 'guarded',
            guardianId: person.guardianId,
          });
          return ok({ safeId: person.safeIdDst, safeName: person.dstSafeName, appToken }, '登录成功', {
            statusCode: 200,
          });
        }
      }
    });

    app.get('/authentication', async (req, reply) =>
      sendHtml(reply, authenticationPage(state, queryText(req, 'tmpToken'))),
    );

    app.post('/authentication', async (req, reply) => {
      const body: unknown = req.body;
      const form = isObject(body) ? body : {};
      const token = typeof form.tmpToken === 'string' ? form.tmpToken : '';
      const decision = form.decision === 'rejected' ? 'rejected' : 'confirmed';
      const safeId = wholeNumber(form.safeId) ?? undefined;
      const result = answerTmpToken(state, token, decision, safeId);
      const text = !result.ok
        ? result.reason
        : decision === 'confirmed'
          ? '验证成功，您的家人将自动登录。'
          : '已拒绝本次登录申请。';
      return sendHtml(reply, page('身份验证', `<h1>身份验证</h1><p id="result">${esc(text)}</p>`));
    });
  },
};
